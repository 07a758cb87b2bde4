import {
  CommonActions,
  DrawerActions,
  StackActions,
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';
import type { ScreenNavigation } from './navigation';
import type { Navigator, RouteArgs, RouteName } from './routes';

type Nav = NavigationProp<ParamListBase>;

/** The route names of the nearest navigator of this type around the screen. */
function routesOfNearest(navigation: Nav, type: 'stack' | 'drawer'): readonly string[] {
  let current: Nav | undefined = navigation;
  while (current) {
    const state = current.getState();
    if (state?.type === type) return state.routeNames;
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
    navigate<R extends RouteName>(route: R, ...args: RouteArgs<R>) {
      const name: string = route;
      const params: object | undefined = args[0];
      // A drawer entry that the own stack does not hold switches the drawer instead of pushing.
      if (
        routesOfNearest(navigation, 'drawer').includes(name) &&
        !routesOfNearest(navigation, 'stack').includes(name)
      ) {
        navigation.navigate(name, params);
        return;
      }
      // Push bubbles up to the nearest stack that has the route, so a new screen is always made.
      navigation.dispatch(StackActions.push(name, params));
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

/** Screens inside the navigation tree: React Navigation's own. */
export const reactNavigation: ScreenNavigation = {
  useNavigator() {
    const navigation = useNavigation<Nav>();
    return useMemo(() => navigatorFor(navigation), [navigation]);
  },
  useFocusEffect,
};
