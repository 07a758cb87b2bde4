import {
  CommonActions,
  DrawerActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';
import type { DrawerEntry, Navigator, RouteName } from './routes';

const DRAWER_ENTRIES: ReadonlySet<string> = new Set<DrawerEntry>([
  'ProtectMeNow',
  'ManageAlertsStack',
  'Recordings',
  'Settings',
  'Invite',
  'Apptour',
  'Help',
]);

type Nav = NavigationProp<ParamListBase>;

function ownStackRoutes(navigation: Nav): readonly string[] {
  let current: Nav | undefined = navigation;
  while (current) {
    const state = current.getState();
    if (state?.type === 'stack') return state.routeNames;
    current = current.getParent();
  }
  return [];
}

function root(navigation: Nav): Nav {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) current = parent;
  return current;
}

/** Adapts React Navigation to the controllers' Navigator. */
export function navigatorFor(navigation: Nav): Navigator {
  return {
    navigate(route: RouteName, params?: object) {
      // A drawer entry that the own stack does not hold switches the drawer instead of pushing.
      if (DRAWER_ENTRIES.has(route) && !ownStackRoutes(navigation).includes(route)) {
        navigation.navigate(route, params);
        return;
      }
      // Push bubbles up to the nearest stack that has the route, so a new screen is always made.
      navigation.dispatch(StackActions.push(route, params));
    },
    goBack() {
      if (navigation.canGoBack()) navigation.goBack();
    },
    openDrawer() {
      navigation.dispatch(DrawerActions.openDrawer());
    },
    resetToLogin() {
      root(navigation).dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
    },
  };
}

/** The Navigator of the current screen. */
export function useNavigator(): Navigator {
  const navigation = useNavigation<Nav>();
  return useMemo(() => navigatorFor(navigation), [navigation]);
}

/** The current screen's navigation parameters (an empty object when none were given). */
export function useParams<T extends object>(): Partial<T> {
  const route = useRoute();
  return (route.params ?? {}) as Partial<T>;
}
