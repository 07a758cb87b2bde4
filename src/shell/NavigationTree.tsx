import { NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';
import { LoginDraftContext } from '../account/LoginScreen';
import type { LoginDraftLink } from '../account/loginDraft';
import { ScreenNavigationContext } from '../framework/navigation';
import { reactNavigation } from '../framework/reactNavigation';
import type { RouteName } from '../framework/routes';
import { RootNavigator } from './RootNavigator';

/** The whole navigation tree, opened at the step the first login screen took. */
export function NavigationTree({
  firstRoute,
  params,
  draft,
}: {
  firstRoute: RouteName;
  params: object | undefined;
  draft: LoginDraftLink;
}) {
  const [initialState] = useState(() => ({ index: 1, routes: [{ name: 'Login' }, { name: firstRoute, params }] }));
  return (
    <ScreenNavigationContext.Provider value={reactNavigation}>
      <LoginDraftContext.Provider value={draft}>
        <NavigationContainer initialState={initialState}>
          <RootNavigator />
        </NavigationContainer>
      </LoginDraftContext.Provider>
    </ScreenNavigationContext.Provider>
  );
}
