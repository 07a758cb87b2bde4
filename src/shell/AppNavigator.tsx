import { MaterialIcons } from '../framework/MaterialIcons';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Image } from 'react-native';
import { ProtectMeNowScreen } from '../protection/ProtectMeNowScreen';
import { ProtectionBarArea } from '../protection/ProtectionBar';
import { ProtectionSession } from '../protection/ProtectionSession';
import { ProtectionSessionProvider } from '../protection/ProtectionSessionContext';
import { AlertsTabBar } from './AlertsTabBar';
import { drawerHeader, headerGlyph } from './drawerHeader';
import type { DrawerEntry, NoneMissing, ScreenRow, Unheld } from './drawerTable';
import { DrawerPanel, FocusedOnly } from './DrawerPanel';
import { backHeader, FRAMED_CARD } from './stackOptions';
import { lazyScreen } from './lazyScreen';
import type { DrawerParamList, ManageAlertsTabsParamList, StackRoutes } from '../framework/routes';
import { windowSize } from '../framework/sizing';
import { colors } from '../framework/styles';
import { useController, useServices } from '../framework/useController';

const manageAlertsPicture = require('../../app/images/manage_alerts.png');

// The drawer's other screens arrive after the protection screen, fetched ahead of time.
const SlideshowScreen = lazyScreen(() => import('../account/SlideshowScreen').then((m) => m.SlideshowScreen));
const AlertsScreen = lazyScreen(() => import('../alerts/AlertsScreen').then((m) => m.AlertsScreen));
const ContactsScreen = lazyScreen(() => import('../alerts/ContactsScreen').then((m) => m.ContactsScreen));
const EditCustomAlertScreen = lazyScreen(() =>
  import('../alerts/EditCustomAlertScreen').then((m) => m.EditCustomAlertScreen),
);
const EditCustomMessageScreen = lazyScreen(() =>
  import('../alerts/EditCustomMessageScreen').then((m) => m.EditCustomMessageScreen),
);
const EditDefaultAlertScreen = lazyScreen(() =>
  import('../alerts/EditDefaultAlertScreen').then((m) => m.EditDefaultAlertScreen),
);
const MessagesScreen = lazyScreen(() => import('../alerts/MessagesScreen').then((m) => m.MessagesScreen));
const RecordingsScreen = lazyScreen(() => import('../recordings/RecordingsScreen').then((m) => m.RecordingsScreen));
const ChangePasswordScreen = lazyScreen(() =>
  import('../settings/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
const EditNameScreen = lazyScreen(() => import('../settings/EditNameScreen').then((m) => m.EditNameScreen));
const HelpScreen = lazyScreen(() => import('../settings/HelpScreen').then((m) => m.HelpScreen));
const InviteScreen = lazyScreen(() => import('../settings/InviteScreen').then((m) => m.InviteScreen));
const ResponseScreen = lazyScreen(() => import('../settings/ResponseScreen').then((m) => m.ResponseScreen));
const SettingsScreen = lazyScreen(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen));

const Drawer = createDrawerNavigator<DrawerParamList>();
const Tabs = createMaterialTopTabNavigator<ManageAlertsTabsParamList>();

function ManageAlertsTabBar() {
  return (
    <Tabs.Navigator
      initialRouteName="Contacts"
      tabBar={(props) => <AlertsTabBar {...props} />}
      screenOptions={{
        lazy: false,
        swipeEnabled: true,
        animationEnabled: true,
        tabBarActiveTintColor: colors.black,
        tabBarInactiveTintColor: colors.black,
        tabBarIndicatorStyle: { backgroundColor: colors.tabIndicator },
        tabBarStyle: { backgroundColor: colors.white },
      }}
    >
      <Tabs.Screen
        name="Contacts"
        component={ContactsScreen}
        options={{ tabBarLabel: 'Contacts', tabBarButtonTestID: 'tab.contacts' }}
      />
      <Tabs.Screen
        name="Messages"
        component={MessagesScreen}
        options={{ tabBarLabel: 'Messages', tabBarButtonTestID: 'tab.messages' }}
      />
      <Tabs.Screen
        name="Alerts"
        component={AlertsScreen}
        options={{ tabBarLabel: 'Alerts', tabBarButtonTestID: 'tab.alerts' }}
      />
    </Tabs.Navigator>
  );
}

const glyph = (name: 'home' | 'mic' | 'settings' | 'local-post-office' | 'map' | 'help') =>
  function DrawerGlyph({ color }: { color: string }) {
    return <MaterialIcons name={name} size={25} color={color} />;
  };

function ManageAlertsIcon({ color }: { color: string }) {
  return <Image source={manageAlertsPicture} style={{ width: 25, height: 25, tintColor: color }} />;
}

const QUELVA_HEADER = drawerHeader('Quelva Alert', headerGlyph('chevron-left'));

/** The drawer's entries, in their order. */
const DRAWER = [
  {
    route: 'ProtectMeNow',
    label: 'Home',
    icon: glyph('home'),
    screens: [
      { name: 'ProtectMeNow', screen: ProtectMeNowScreen, options: drawerHeader('Quelva Alert', headerGlyph('menu')) },
    ],
    // A floating header keeps the card at the window's height in a browser (not the page's), so the
    // protection screen scrolls itself when large text makes it taller than the window.
    stackOptions: { headerMode: 'float' },
  },
  {
    route: 'ManageAlertsStack',
    label: 'Manage Alerts',
    icon: ManageAlertsIcon,
    screens: [
      {
        name: 'ManageAlertsTabBar',
        screen: ManageAlertsTabBar,
        options: drawerHeader(
          'Manage Alerts',
          <Image source={manageAlertsPicture} style={{ width: 24, height: 24 }} />,
        ),
      },
      { name: 'EditCustomMessage', screen: EditCustomMessageScreen, options: backHeader('Edit Message') },
      { name: 'EditCustomAlert', screen: EditCustomAlertScreen, options: backHeader('Edit Alert') },
      { name: 'EditDefaultAlert', screen: EditDefaultAlertScreen, options: backHeader('Edit Alert') },
    ],
  },
  {
    route: 'Recordings',
    label: 'Recordings',
    icon: glyph('mic'),
    screens: [{ name: 'Recordings', screen: RecordingsScreen, options: QUELVA_HEADER }],
  },
  {
    route: 'Settings',
    label: 'Settings',
    icon: glyph('settings'),
    screens: [
      { name: 'Settings', screen: SettingsScreen, options: QUELVA_HEADER },
      { name: 'EditName', screen: EditNameScreen, options: backHeader('Edit Name') },
      { name: 'Response', screen: ResponseScreen, options: backHeader('Protection Mode Response ') },
      { name: 'ChangePassword', screen: ChangePasswordScreen, options: backHeader('Change Password ') },
    ],
  },
  {
    route: 'Invite',
    label: 'Invite Friends',
    icon: glyph('local-post-office'),
    screens: [{ name: 'Invite', screen: InviteScreen, options: QUELVA_HEADER }],
  },
  {
    route: 'Apptour',
    label: 'App Tour',
    icon: glyph('map'),
    screens: [{ name: 'Slideshow', screen: SlideshowScreen, options: QUELVA_HEADER }],
  },
  {
    route: 'Help',
    label: 'Help',
    icon: glyph('help'),
    screens: [{ name: 'Help', screen: HelpScreen, options: drawerHeader('Help', headerGlyph('chevron-left')) }],
  },
] satisfies readonly DrawerEntry[];

// Every entry and every route of its list has its screen here: a missing one is named by the type-check.
type _EveryRouteHeld = NoneMissing<Unheld<typeof DRAWER>>;

type EntryNavigator = ReturnType<typeof createStackNavigator<StackRoutes>>;

/** One screen of a stack: the table's type has matched its screen to its route. */
function screenOf<R extends keyof StackRoutes>(Stack: EntryNavigator, row: { [N in R]: ScreenRow<StackRoutes, N> }[R]) {
  return <Stack.Screen key={row.name} name={row.name} component={row.screen} options={row.options} />;
}

/** The stack of one drawer entry, made once so that its identity holds across renders. */
function stackOf(entry: DrawerEntry): ComponentType {
  const Stack = createStackNavigator<StackRoutes>();
  function EntryStack() {
    return (
      <Stack.Navigator screenOptions={{ ...FRAMED_CARD, ...entry.stackOptions }}>
        {entry.screens.map((row) => screenOf(Stack, row))}
      </Stack.Navigator>
    );
  }
  EntryStack.displayName = `${entry.route}Area`;
  return EntryStack;
}

const AREAS = DRAWER.map((entry) => ({ entry, area: stackOf(entry) }));

/**
 * The signed-in area, from sign-in to logout. Its protection session acts on what the engine reports
 * whichever entry is shown; every entry but Home carries the bar that says protection is on. It loads
 * after the first screen.
 */
export function DrawerNav() {
  const services = useServices();
  const [session] = useController(() => new ProtectionSession(services));
  return (
    <ProtectionSessionProvider session={session}>
      <Drawer.Navigator
        initialRouteName="ProtectMeNow"
        drawerContent={(props) => <DrawerPanel {...props} />}
        screenLayout={({ children, route, navigation }) => (
          <FocusedOnly>
            {route.name === 'ProtectMeNow' ? (
              children
            ) : (
              <ProtectionBarArea onOpen={() => navigation.navigate('ProtectMeNow')}>{children}</ProtectionBarArea>
            )}
          </FocusedOnly>
        )}
        screenOptions={{
          headerShown: false,
          drawerPosition: 'left',
          drawerStyle: { width: windowSize().width * 0.8 },
          drawerActiveTintColor: colors.accent,
          drawerInactiveTintColor: colors.black,
          popToTopOnBlur: true,
        }}
      >
        {AREAS.map(({ entry, area }) => (
          <Drawer.Screen
            key={entry.route}
            name={entry.route}
            component={area}
            options={{ drawerLabel: entry.label, drawerIcon: entry.icon }}
          />
        ))}
      </Drawer.Navigator>
    </ProtectionSessionProvider>
  );
}
