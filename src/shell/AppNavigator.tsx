// One icon set, not the whole family: the package's index pulls in every set's glyph map.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createDrawerNavigator,
  DrawerContentScrollView,
  DrawerItemList,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useRef, type ReactElement, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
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
import { RecordingsScreen } from '../recordings/RecordingsScreen';
import { ChangePasswordScreen } from '../settings/ChangePasswordScreen';
import { EditNameScreen } from '../settings/EditNameScreen';
import { HelpScreen } from '../settings/HelpScreen';
import { InviteScreen } from '../settings/InviteScreen';
import { ResponseScreen } from '../settings/ResponseScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { AlertsTabBar } from './AlertsTabBar';
import { DrawerPanelController } from './DrawerPanelController';
import { useInert } from '../framework/inert';
import { navigatorFor } from '../framework/navigation';
import type {
  ApptourParamList,
  DrawerParamList,
  HelpParamList,
  InviteParamList,
  LoginParamList,
  ManageAlertsParamList,
  ManageAlertsTabsParamList,
  ProtectMeNowParamList,
  RecordingsParamList,
  RootParamList,
  SettingsParamList,
} from '../framework/routes';
import { responsiveHeight, windowSize } from '../framework/sizing';
import { colors, text } from '../framework/styles';
import { useController, useServices } from '../framework/useController';

const manageAlertsPicture = require('../../app/images/manage_alerts.png');
const logoutPicture = require('../../app/images/logout.png');

const RootStack = createStackNavigator<RootParamList>();
const LoginStack = createStackNavigator<LoginParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const Tabs = createMaterialTopTabNavigator<ManageAlertsTabsParamList>();
const ProtectMeNowStack = createStackNavigator<ProtectMeNowParamList>();
const ManageAlertsStack = createStackNavigator<ManageAlertsParamList>();
const RecordingsStack = createStackNavigator<RecordingsParamList>();
const SettingsStack = createStackNavigator<SettingsParamList>();
const InviteFriendsStack = createStackNavigator<InviteParamList>();
const ApptourStack = createStackNavigator<ApptourParamList>();
const HelpStack = createStackNavigator<HelpParamList>();

type Nav = NavigationProp<ParamListBase>;

function headerTitleStyle() {
  return text().headerTitleStyleCommon16;
}

function DrawerButton({ navigation, glyph }: { navigation: Nav; glyph: 'menu' | 'chevron-left' }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open drawer"
      testID="header.drawer"
      onPress={() => navigatorFor(navigation).openDrawer()}
      style={styles.headerLeft}
    >
      <MaterialIcons name={glyph} size={30} color={colors.black} />
    </Pressable>
  );
}

function drawerHeader(title: string, glyph: 'menu' | 'chevron-left') {
  return ({ navigation }: { navigation: Nav }): StackNavigationOptions => ({
    title,
    headerTitleStyle: headerTitleStyle(),
    headerLeft: () => <DrawerButton navigation={navigation} glyph={glyph} />,
  });
}

// On the web a stack as large as the window lets a screen grow past it, for the document to scroll;
// the app's frame would clip that instead. So every screen keeps the frame's height and scrolls
// within itself.
const FRAMED_CARD: StackNavigationOptions = { cardStyle: { flex: 1, overflow: 'hidden' } };

const backHeader = (title: string): StackNavigationOptions => ({ title, headerTitleStyle: headerTitleStyle() });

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

function ProtectMeNowArea() {
  return (
    // A floating header keeps the card at the window's height in a browser (not the page's), so the
    // protection screen scrolls itself when large text makes it taller than the window.
    <ProtectMeNowStack.Navigator screenOptions={{ ...FRAMED_CARD, headerMode: 'float' }}>
      <ProtectMeNowStack.Screen
        name="ProtectMeNow"
        component={ProtectMeNowScreen}
        options={drawerHeader('Quelva Alert', 'menu')}
      />
    </ProtectMeNowStack.Navigator>
  );
}

function ManageAlertsArea() {
  return (
    <ManageAlertsStack.Navigator screenOptions={FRAMED_CARD}>
      <ManageAlertsStack.Screen
        name="ManageAlertsTabBar"
        component={ManageAlertsTabBar}
        options={({ navigation }: { navigation: Nav }) => ({
          title: 'Manage Alerts',
          headerTitleStyle: headerTitleStyle(),
          headerLeft: () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Open drawer"
              testID="header.drawer"
              onPress={() => navigatorFor(navigation).openDrawer()}
              style={styles.headerLeft}
            >
              <Image source={manageAlertsPicture} style={{ width: 24, height: 24 }} />
            </Pressable>
          ),
        })}
      />
      <ManageAlertsStack.Screen
        name="EditCustomMessage"
        component={EditCustomMessageScreen}
        options={backHeader('Edit Message')}
      />
      <ManageAlertsStack.Screen
        name="EditCustomAlert"
        component={EditCustomAlertScreen}
        options={backHeader('Edit Alert')}
      />
      <ManageAlertsStack.Screen
        name="EditDefaultAlert"
        component={EditDefaultAlertScreen}
        options={backHeader('Edit Alert')}
      />
    </ManageAlertsStack.Navigator>
  );
}

function RecordingsArea() {
  return (
    <RecordingsStack.Navigator screenOptions={FRAMED_CARD}>
      <RecordingsStack.Screen
        name="Recordings"
        component={RecordingsScreen}
        options={drawerHeader('Quelva Alert', 'chevron-left')}
      />
    </RecordingsStack.Navigator>
  );
}

function SettingsArea() {
  return (
    <SettingsStack.Navigator screenOptions={FRAMED_CARD}>
      <SettingsStack.Screen
        name="Settings"
        component={SettingsScreen}
        options={drawerHeader('Quelva Alert', 'chevron-left')}
      />
      <SettingsStack.Screen name="EditName" component={EditNameScreen} options={backHeader('Edit Name')} />
      <SettingsStack.Screen
        name="Response"
        component={ResponseScreen}
        options={backHeader('Protection Mode Response ')}
      />
      <SettingsStack.Screen
        name="ChangePassword"
        component={ChangePasswordScreen}
        options={backHeader('Change Password ')}
      />
    </SettingsStack.Navigator>
  );
}

function InviteArea() {
  return (
    <InviteFriendsStack.Navigator screenOptions={FRAMED_CARD}>
      <InviteFriendsStack.Screen
        name="Invite"
        component={InviteScreen}
        options={drawerHeader('Quelva Alert', 'chevron-left')}
      />
    </InviteFriendsStack.Navigator>
  );
}

function ApptourArea() {
  return (
    <ApptourStack.Navigator screenOptions={FRAMED_CARD}>
      <ApptourStack.Screen
        name="Slideshow"
        component={SlideshowScreen}
        options={drawerHeader('Quelva Alert', 'chevron-left')}
      />
    </ApptourStack.Navigator>
  );
}

function HelpArea() {
  return (
    <HelpStack.Navigator screenOptions={FRAMED_CARD}>
      <HelpStack.Screen name="Help" component={HelpScreen} options={drawerHeader('Help', 'chevron-left')} />
    </HelpStack.Navigator>
  );
}

/**
 * Only the current drawer entry's screens exist: leaving an entry removes them, so they close.
 * While the drawer is open over it, the screen is out of the tab and reading order.
 */
function FocusedOnly({ children }: { children: ReactNode }): ReactElement | null {
  const focused = useIsFocused();
  const covered = useDrawerStatus() === 'open';
  const screen = useRef<View>(null);
  useInert(screen, covered);
  if (!focused) return null;
  return (
    <View
      ref={screen}
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}

function DrawerPanel(props: DrawerContentComponentProps) {
  const services = useServices();
  // The drawer area's own navigation (a screen of the root stack), from which Logout resets the root.
  const navigation = useNavigation<Nav>();
  const [panel] = useController(() => new DrawerPanelController(services, navigatorFor(navigation)));
  // A closed drawer is only moved off screen: its entries leave the tab and reading order too.
  const closed = useDrawerStatus() === 'closed';
  const content = useRef<View>(null);
  useInert(content, closed, true);
  return (
    <DrawerContentScrollView {...props} contentContainerStyle={styles.drawerContent}>
      <View
        ref={content}
        testID="drawer.content"
        importantForAccessibility={closed ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={closed}
      >
        <View style={[styles.greetingArea, { height: responsiveHeight(20) }]}>
          <Text testID="drawer.greeting" style={styles.greeting}>
            {panel.greeting()}
          </Text>
        </View>
        <DrawerItemList {...props} />
        <Pressable
          accessibilityRole="button"
          testID="drawer.logout"
          onPress={() => panel.logout()}
          style={styles.logoutRow}
        >
          <Image source={logoutPicture} style={{ width: 24, height: 24 }} />
          <Text style={styles.logoutText}> Logout </Text>
        </Pressable>
      </View>
    </DrawerContentScrollView>
  );
}

const glyph = (name: 'home' | 'mic' | 'settings' | 'local-post-office' | 'map' | 'help') =>
  function DrawerGlyph({ color }: { color: string }) {
    return <MaterialIcons name={name} size={25} color={color} />;
  };

function ManageAlertsIcon({ color }: { color: string }) {
  return <Image source={manageAlertsPicture} style={{ width: 25, height: 25, tintColor: color }} />;
}

function DrawerNav() {
  return (
    <Drawer.Navigator
      initialRouteName="ProtectMeNow"
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenLayout={({ children }) => <FocusedOnly>{children}</FocusedOnly>}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'left',
        drawerStyle: { width: windowSize().width * 0.8 },
        drawerActiveTintColor: colors.accent,
        drawerInactiveTintColor: colors.black,
        popToTopOnBlur: true,
      }}
    >
      <Drawer.Screen
        name="ProtectMeNow"
        component={ProtectMeNowArea}
        options={{ drawerLabel: 'Home', drawerIcon: glyph('home') }}
      />
      <Drawer.Screen
        name="ManageAlertsStack"
        component={ManageAlertsArea}
        options={{ drawerLabel: 'Manage Alerts', drawerIcon: ManageAlertsIcon }}
      />
      <Drawer.Screen
        name="Recordings"
        component={RecordingsArea}
        options={{ drawerLabel: 'Recordings', drawerIcon: glyph('mic') }}
      />
      <Drawer.Screen
        name="Settings"
        component={SettingsArea}
        options={{ drawerLabel: 'Settings', drawerIcon: glyph('settings') }}
      />
      <Drawer.Screen
        name="Invite"
        component={InviteArea}
        options={{ drawerLabel: 'Invite Friends', drawerIcon: glyph('local-post-office') }}
      />
      <Drawer.Screen
        name="Apptour"
        component={ApptourArea}
        options={{ drawerLabel: 'App Tour', drawerIcon: glyph('map') }}
      />
      <Drawer.Screen name="Help" component={HelpArea} options={{ drawerLabel: 'Help', drawerIcon: glyph('help') }} />
    </Drawer.Navigator>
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
  fill: { flex: 1 },
  headerLeft: { paddingHorizontal: 12, minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  drawerContent: { paddingTop: 0, paddingStart: 0, paddingEnd: 0, paddingLeft: 0, paddingRight: 0 },
  greetingArea: { backgroundColor: colors.accent, justifyContent: 'flex-end' },
  greeting: { color: colors.white, fontSize: 20, margin: 10 },
  logoutRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 14 },
  logoutText: { fontWeight: 'bold', color: colors.black, fontSize: 15, marginLeft: 18 },
});
