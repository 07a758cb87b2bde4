import { useEffect, useMemo, useState } from 'react';
import { LoginDraftContext, LoginScreen } from '../account/LoginScreen';
import { draftOnce, type LoginDraft, type LoginDraftLink } from '../account/loginDraft';
import { ScreenNavigationContext, standaloneNavigation } from '../framework/navigation';
import type { Navigator, RouteName } from '../framework/routes';
import { useServices } from '../framework/useController';
import { lazyScreen, prefetchScreens } from './lazyScreen';

// The navigation tree (the root stack, the drawer with the protection screen, and the navigation
// libraries they need) arrives after the login screen, fetched as soon as it is drawn.
const NavigationTree = lazyScreen(() => import('./NavigationTree').then((m) => m.NavigationTree));

interface Left {
  readonly route: RouteName;
  readonly params: object | undefined;
  readonly draft: LoginDraftLink;
}

/**
 * The screens: the login screen on its own first, then, from its first step away, the navigation
 * tree with that step taken (the login screen below it, as the back control expects).
 */
export function AppScreens() {
  const services = useServices();
  const [left, setLeft] = useState<Left | null>(null);
  useEffect(() => {
    // Once the first screen is drawn: the backend, then the other screens' code.
    const later = setTimeout(() => {
      services.ready?.catch(() => undefined);
      prefetchScreens();
    }, 0);
    return () => clearTimeout(later);
  }, [services]);
  const first = useMemo(() => {
    let read: (() => LoginDraft) | null = null;
    const navigator: Navigator = {
      navigate(route: RouteName, ...args: readonly unknown[]) {
        setLeft((was) => was ?? { route, params: args[0] as object | undefined, draft: draftOnce(read?.()) });
      },
      // Nothing lies behind the first screen, and it opens no drawer.
      goBack: () => undefined,
      openDrawer: () => undefined,
      resetToLogin: () => undefined,
    };
    const link: LoginDraftLink = {
      follow: (source) => {
        read = source;
      },
    };
    return { navigation: standaloneNavigation(navigator), link };
  }, []);
  if (left) return <NavigationTree firstRoute={left.route} params={left.params} draft={left.draft} />;
  return (
    <ScreenNavigationContext.Provider value={first.navigation}>
      <LoginDraftContext.Provider value={first.link}>
        <LoginScreen />
      </LoginDraftContext.Provider>
    </ScreenNavigationContext.Provider>
  );
}
