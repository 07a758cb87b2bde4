import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';
import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { LoginScreen } from '../account/LoginScreen';
import { SignupCompleteScreen } from '../account/SignupCompleteScreen';
import { SignupScreen } from '../account/SignupScreen';
import type { LoginParamList, RootParamList } from '../framework/routes';
import { lazyScreen, prefetchScreens } from './lazyScreen';
import { backHeader, FRAMED_CARD } from './stackOptions';

const RootStack = createStackNavigator<RootParamList>();
const LoginStack = createStackNavigator<LoginParamList>();

// The login, sign-up and reset screens come first; the drawer (the protection screen and the other
// entries, with the gesture and animation libraries) and the tour arrive after, fetched as soon as
// the first screen is drawn.
const DrawerNav = lazyScreen(() => import('./AppNavigator').then((m) => m.DrawerNav));
const SlideshowScreen = lazyScreen(() => import('../account/SlideshowScreen').then((m) => m.SlideshowScreen));

function LoginArea() {
  return (
    <LoginStack.Navigator screenOptions={{ ...FRAMED_CARD, headerShown: false }}>
      <LoginStack.Screen name="Login" component={LoginScreen} />
    </LoginStack.Navigator>
  );
}

/** The root stack `Application`: the login screen first, no automatic sign-in. */
export function RootNavigator() {
  useEffect(() => {
    const later = setTimeout(prefetchScreens, 0);
    return () => clearTimeout(later);
  }, []);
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
