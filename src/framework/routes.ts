/** Route names of the navigation tree. */
export type RootRoute = 'Login' | 'DrawerNav' | 'Signup' | 'ForgotPassword' | 'SignupComplete' | 'Slideshow';
export type DrawerEntry = 'ProtectMeNow' | 'ManageAlertsStack' | 'Recordings' | 'Settings' | 'Invite' | 'Apptour' | 'Help';
export type StackRoute =
  | 'ProtectMeNow'
  | 'ManageAlertsTabBar'
  | 'EditCustomMessage'
  | 'EditCustomAlert'
  | 'EditDefaultAlert'
  | 'Recordings'
  | 'Settings'
  | 'EditName'
  | 'Response'
  | 'ChangePassword'
  | 'Invite'
  | 'Slideshow'
  | 'Help';
export type TabRoute = 'Contacts' | 'Messages' | 'Alerts';
export type RouteName = RootRoute | DrawerEntry | StackRoute | TabRoute;

export interface EditCustomAlertParams {
  /** title, phrase, selection, recipient, message one title, message two title */
  readonly name: readonly string[];
  readonly id: 1 | 2;
}
export interface EditDefaultAlertParams {
  readonly name: string;
}
export interface EditCustomMessageParams {
  /** title, text */
  readonly name: readonly string[];
  readonly id: 1 | 2;
}

/** What controllers know of navigation. */
export interface Navigator {
  /** Goes to a route by name, looked up from the current screen outwards; stack routes push a new screen. */
  navigate(route: RouteName, params?: object): void;
  /** Removes the top screen of the current stack. */
  goBack(): void;
  openDrawer(): void;
  /** Replaces the whole root stack by a single new Login route. */
  resetToLogin(): void;
}
