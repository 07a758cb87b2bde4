import type { NavigatorScreenParams, ParamListBase, RouteProp } from '@react-navigation/native';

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
interface EditDefaultAlertParams {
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
type ProtectMeNowParamList = { ProtectMeNow: undefined };
type RecordingsParamList = { Recordings: undefined };
type SettingsParamList = {
  Settings: undefined;
  EditName: undefined;
  Response: undefined;
  ChangePassword: undefined;
};
type InviteParamList = { Invite: undefined };
type ApptourParamList = { Slideshow: undefined };
type HelpParamList = { Help: undefined };

/** The drawer's entries, each with the parameter list of the stack it holds. */
export type DrawerStacks = {
  ProtectMeNow: ProtectMeNowParamList;
  ManageAlertsStack: ManageAlertsParamList;
  Recordings: RecordingsParamList;
  Settings: SettingsParamList;
  Invite: InviteParamList;
  Apptour: ApptourParamList;
  Help: HelpParamList;
};

/** The drawer: each entry holds a stack of its own. */
export type DrawerParamList = { [E in keyof DrawerStacks]: NavigatorScreenParams<DrawerStacks[E]> | undefined };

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

/** A route of a drawer entry's stack, and the parameters it takes. */
type StackRoute = { [E in keyof DrawerStacks]: keyof DrawerStacks[E] }[keyof DrawerStacks];
type StackParams<R> = {
  [E in keyof DrawerStacks]: R extends keyof DrawerStacks[E] ? DrawerStacks[E][R] : never;
}[keyof DrawerStacks];

/** Every route of the drawer entries' stacks, with its parameters. */
export type StackRoutes = { [R in StackRoute]: StackParams<R> };

/** The screens controllers go to by name: the root's, the stacks' and the tabs', and the drawer's entries. */
type ScreenParams = Omit<RootParamList, 'Login' | 'DrawerNav'> &
  LoginParamList &
  ManageAlertsTabsParamList &
  StackRoutes &
  Record<keyof DrawerStacks | 'DrawerNav', undefined>;

export type RouteName = keyof ScreenParams;

/** The parameters a route takes, as `navigate`'s arguments after the name: none, or one object. */
export type RouteArgs<R extends RouteName> = ScreenParams[R] extends undefined ? [] : [params: ScreenParams[R]];

/**
 * What a stack gives its screen: its route, with the parameters the stack's list declares for it,
 * and its navigation (which screens reach through `useNavigator`).
 */
export interface ScreenProps<L extends ParamListBase, R extends keyof L> {
  readonly route: RouteProp<L, R>;
  readonly navigation: unknown;
}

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
