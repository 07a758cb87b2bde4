import { createStackNavigator } from '@react-navigation/stack';
import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { LoginScreen } from '../account/LoginScreen';
import { SignupCompleteScreen } from '../account/SignupCompleteScreen';
import { SignupScreen } from '../account/SignupScreen';
import type { LoginParamList, RootParamList } from '../framework/routes';
import { DrawerNav } from './AppNavigator';
import { lazyScreen } from './lazyScreen';
import { backHeader, FRAMED_CARD } from './stackOptions';

const RootStack = createStackNavigator<RootParamList>();
const LoginStack = createStackNavigator<LoginParamList>();

// The drawer (the protection screen, the other entries' frames) comes with the navigation tree, a
// single chunk with the navigation libraries; the tour arrives on its own.
const SlideshowScreen = lazyScreen(() => import('../account/SlideshowScreen').then((m) => m.SlideshowScreen));

function LoginArea() {
  return (
    <LoginStack.Navigator screenOptions={{ ...FRAMED_CARD, headerShown: false }}>
      <LoginStack.Screen name="Login" component={LoginScreen} />
    </LoginStack.Navigator>
  );
}

/** The root stack `Application`: the login screen at its bottom, no automatic sign-in. */
export function RootNavigator() {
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
