import type { NavigatorScreenParams } from '@react-navigation/native';

// One parameter list per navigator of the tree; AppNavigator builds each navigator from its list,
// so a route's name and parameters are declared here only.

/** The editor of a custom alert: the card's values, and which alert it is. */
export interface EditCustomAlertParams {
  readonly id: 1 | 2;
  readonly title: string;
  readonly phrase: string;
  /** Which message the alert sends: "CustomMessageOne" or anything else for message two. */
  readonly selection: string;
  readonly recipient: string;
  readonly messageOneTitle: string;
  readonly messageTwoTitle: string;
}
export interface EditDefaultAlertParams {
  readonly phrase: string;
}
export interface EditCustomMessageParams {
  readonly id: 1 | 2;
  readonly title: string;
  readonly text: string;
}

export type ManageAlertsTabsParamList = { Contacts: undefined; Messages: undefined; Alerts: undefined };

export type ManageAlertsParamList = {
  ManageAlertsTabBar: NavigatorScreenParams<ManageAlertsTabsParamList> | undefined;
  EditCustomMessage: EditCustomMessageParams;
  EditCustomAlert: EditCustomAlertParams;
  EditDefaultAlert: EditDefaultAlertParams;
};
export type ProtectMeNowParamList = { ProtectMeNow: undefined };
export type RecordingsParamList = { Recordings: undefined };
export type SettingsParamList = {
  Settings: undefined;
  EditName: undefined;
  Response: undefined;
  ChangePassword: undefined;
};
export type InviteParamList = { Invite: undefined };
export type ApptourParamList = { Slideshow: undefined };
export type HelpParamList = { Help: undefined };

/** The drawer: each entry holds a stack of its own. */
export type DrawerParamList = {
  ProtectMeNow: NavigatorScreenParams<ProtectMeNowParamList> | undefined;
  ManageAlertsStack: NavigatorScreenParams<ManageAlertsParamList> | undefined;
  Recordings: NavigatorScreenParams<RecordingsParamList> | undefined;
  Settings: NavigatorScreenParams<SettingsParamList> | undefined;
  Invite: NavigatorScreenParams<InviteParamList> | undefined;
  Apptour: NavigatorScreenParams<ApptourParamList> | undefined;
  Help: NavigatorScreenParams<HelpParamList> | undefined;
};

export type LoginParamList = { Login: undefined };

/** The root stack `Application`. */
export type RootParamList = {
  Login: NavigatorScreenParams<LoginParamList> | undefined;
  DrawerNav: NavigatorScreenParams<DrawerParamList> | undefined;
  Signup: undefined;
  ForgotPassword: undefined;
  SignupComplete: undefined;
  Slideshow: undefined;
};

/** The screens controllers go to by name (a drawer entry and its first screen share a name). */
type ScreenParams = Omit<RootParamList, 'Login' | 'DrawerNav'> &
  LoginParamList &
  ManageAlertsTabsParamList &
  ManageAlertsParamList &
  ProtectMeNowParamList &
  RecordingsParamList &
  SettingsParamList &
  InviteParamList &
  ApptourParamList &
  HelpParamList & { DrawerNav: undefined; ManageAlertsStack: undefined; Apptour: undefined };

export type RouteName = keyof ScreenParams;
export type DrawerEntry = keyof DrawerParamList;

/** The parameters a route takes, as `navigate`'s arguments after the name: none, or one object. */
export type RouteArgs<R extends RouteName> = ScreenParams[R] extends undefined ? [] : [params: ScreenParams[R]];

/** What controllers know of navigation. */
export interface Navigator {
  /** Goes to a route by name, looked up from the current screen outwards; stack routes push a new screen. */
  navigate<R extends RouteName>(route: R, ...params: RouteArgs<R>): void;
  /** Removes the top screen of the current stack. */
  goBack(): void;
  openDrawer(): void;
  /** Replaces the whole root stack by a single new Login route. */
  resetToLogin(): void;
}
