// One icon set, not the whole family: the package's index pulls in every set's glyph map.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { LoginScreen } from '../account/LoginScreen';
import { SignupCompleteScreen } from '../account/SignupCompleteScreen';
import { SignupScreen } from '../account/SignupScreen';
import { SlideshowScreen } from '../account/SlideshowScreen';
import { AlertsScreen } from '../alerts/AlertsScreen';
import { ContactsScreen } from '../alerts/ContactsScreen';
import { EditCustomAlertScreen } from '../alerts/EditCustomAlertScreen';
import { EditCustomMessageScreen } from '../alerts/EditCustomMessageScreen';
import { EditDefaultAlertScreen } from '../alerts/EditDefaultAlertScreen';
import { MessagesScreen } from '../alerts/MessagesScreen';
import { ProtectMeNowScreen } from '../protection/ProtectMeNowScreen';
import { ProtectionBarArea } from '../protection/ProtectionBar';
import { ProtectionSession } from '../protection/ProtectionSession';
import { ProtectionSessionProvider } from '../protection/ProtectionSessionContext';
import { RecordingsScreen } from '../recordings/RecordingsScreen';
import { ChangePasswordScreen } from '../settings/ChangePasswordScreen';
import { EditNameScreen } from '../settings/EditNameScreen';
import { HelpScreen } from '../settings/HelpScreen';
import { InviteScreen } from '../settings/InviteScreen';
import { ResponseScreen } from '../settings/ResponseScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { AlertsTabBar } from './AlertsTabBar';
import { DrawerPanel, FocusedOnly } from './DrawerPanel';
import { navigatorFor } from '../framework/navigation';
import type { DrawerParamList, LoginParamList, ManageAlertsTabsParamList, RootParamList } from '../framework/routes';
import { windowSize } from '../framework/sizing';
import { colors, text } from '../framework/styles';
import { useController, useServices } from '../framework/useController';

const manageAlertsPicture = require('../../app/images/manage_alerts.png');

const RootStack = createStackNavigator<RootParamList>();
const LoginStack = createStackNavigator<LoginParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const Tabs = createMaterialTopTabNavigator<ManageAlertsTabsParamList>();

type Nav = NavigationProp<ParamListBase>;
type Options = StackNavigationOptions | ((props: { navigation: Nav }) => StackNavigationOptions);

function headerTitleStyle() {
  return text().headerTitleStyleCommon16;
}

/** The header's button that opens the drawer, showing `icon`. */
function DrawerButton({ navigation, icon }: { navigation: Nav; icon: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open drawer"
      testID="header.drawer"
      onPress={() => navigatorFor(navigation).openDrawer()}
      style={styles.headerLeft}
    >
      {icon}
    </Pressable>
  );
}

const headerGlyph = (name: 'menu' | 'chevron-left') => <MaterialIcons name={name} size={30} color={colors.black} />;

function drawerHeader(title: string, icon: ReactNode) {
  return ({ navigation }: { navigation: Nav }): StackNavigationOptions => ({
    title,
    headerTitleStyle: headerTitleStyle(),
    headerLeft: () => <DrawerButton navigation={navigation} icon={icon} />,
  });
}

// On the web a stack as large as the window lets a screen grow past it, for the document to scroll;
// the app's frame would clip that instead. So every screen keeps the frame's height and scrolls
// within itself.
const FRAMED_CARD: StackNavigationOptions = { cardStyle: { flex: 1, overflow: 'hidden' } };

// Options are made when a stack renders, not at import: the text styles follow the window's size.
const backHeader = (title: string) => (): StackNavigationOptions => ({ title, headerTitleStyle: headerTitleStyle() });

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

interface StackScreen {
  readonly name: string;
  // The screens take the routes' own props; the table holds them side by side.
  readonly screen: ComponentType<object>;
  readonly options: Options;
}

/** One drawer entry: its label and icon, and the stack of screens it holds (its first screen on top). */
interface DrawerEntry {
  readonly route: keyof DrawerParamList;
  readonly label: string;
  readonly icon: (props: { color: string }) => ReactElement;
  readonly screens: readonly StackScreen[];
  readonly stackOptions?: StackNavigationOptions;
}

const QUELVA_HEADER = drawerHeader('Quelva Alert', headerGlyph('chevron-left'));

/** The drawer's entries, in their order. */
const DRAWER: readonly DrawerEntry[] = [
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
];

/** The stack of one drawer entry, made once so that its identity holds across renders. */
function stackOf(entry: DrawerEntry): ComponentType {
  const Stack = createStackNavigator();
  function EntryStack() {
    return (
      <Stack.Navigator screenOptions={{ ...FRAMED_CARD, ...entry.stackOptions }}>
        {entry.screens.map(({ name, screen, options }) => (
          <Stack.Screen key={name} name={name} component={screen} options={options} />
        ))}
      </Stack.Navigator>
    );
  }
  EntryStack.displayName = `${entry.route}Area`;
  return EntryStack;
}

const AREAS = DRAWER.map((entry) => ({ entry, area: stackOf(entry) }));

/**
 * The signed-in area, from sign-in to logout. Its protection session acts on what the engine reports
 * whichever entry is shown; every entry but Home carries the bar that says protection is on.
 */
function DrawerNav() {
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

function LoginArea() {
  return (
    <LoginStack.Navigator screenOptions={{ ...FRAMED_CARD, headerShown: false }}>
      <LoginStack.Screen name="Login" component={LoginScreen} />
    </LoginStack.Navigator>
  );
}

/** The root stack `Application`: the login screen first, no automatic sign-in. */
export function AppNavigator() {
  return (
    <RootStack.Navigator initialRouteName="Login" screenOptions={FRAMED_CARD}>
      <RootStack.Screen name="Login" component={LoginArea} options={{ headerShown: false }} />
      <RootStack.Screen name="DrawerNav" component={DrawerNav} options={{ headerShown: false }} />
      <RootStack.Screen name="Signup" component={SignupScreen} options={backHeader('Create an Account')} />
      <RootStack.Screen
        name="ForgotPassword"
        component={ForgotPasswordScreen}
        options={backHeader('Forgot Password')}
      />
      <RootStack.Screen name="SignupComplete" component={SignupCompleteScreen} options={{ headerShown: false }} />
      <RootStack.Screen name="Slideshow" component={SlideshowScreen} options={{ headerShown: false }} />
    </RootStack.Navigator>
  );
}

const styles = StyleSheet.create({
  headerLeft: { paddingHorizontal: 12, minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
