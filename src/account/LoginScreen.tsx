import { createContext, useCallback, useContext } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect, useNavigator } from '../framework/navigation';
import { responsiveHeight, responsiveWidth } from '../framework/sizing';
import { colors, shared } from '../framework/styles';
import { ErrorArea, LabeledField, RaisedButton, TextButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { LoginController, type LoginState } from './LoginController';
import type { LoginDraftLink } from './loginDraft';

const background = require('../../app/images/login_background.png');
const logo = require('../../app/images/logo.png');

/** How this login screen hands over what was typed on it, or takes over what was typed before. */
export const LoginDraftContext = createContext<LoginDraftLink | null>(null);

/** The first screen: e-mail, Facebook and Google sign-in. */
export function LoginScreen() {
  const services = useServices();
  const nav = useNavigator();
  const draft = useContext(LoginDraftContext);
  const [controller, state] = useController<LoginController, LoginState>(
    () => new LoginController(services, nav, draft?.take?.()),
  );
  draft?.follow?.(() => controller.getState());
  useFocusEffect(useCallback(() => controller.returned(), [controller]));
  const fieldHeight = responsiveHeight(7);
  // Half the width, but smaller on a short window, so that the form and its buttons come first.
  const logoSide = Math.min(responsiveWidth(50), responsiveHeight(24));
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.screen} testID="login.screen">
      {/* The parts share a tall window; on a short one the whole screen scrolls, so nothing is out of reach. */}
      <ScrollView style={styles.dim} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.part, { flexGrow: 3 }]}>
          <Image source={logo} resizeMode="contain" style={{ width: logoSide, height: logoSide }} testID="login.logo" />
        </View>
        <View style={[styles.part, { flexGrow: 2 }]}>
          <View style={[shared.ShadowStyle, styles.card]}>
            <LabeledField
              label=" Email Address "
              value={state.email}
              onChangeText={(v) => controller.setEmail(v)}
              placeholder="name@example.com"
              keyboardType="email-address"
              width="100%"
              height={fieldHeight}
              testID="login.email"
            />
            <LabeledField
              label=" Password "
              value={state.password}
              onChangeText={(v) => controller.setPassword(v)}
              placeholder="*********"
              secure
              width="100%"
              height={fieldHeight}
              testID="login.password"
            />
          </View>
        </View>
        <View style={[styles.part, { flexGrow: 0.3 }]}>
          <ErrorArea
            message={state.errorMessage}
            testID="login.error"
            style={state.errorMessage !== '' && styles.errorArea}
          />
        </View>
        <View style={[styles.part, { flexGrow: 2 }]}>
          <RaisedButton title="LOGIN" onPress={() => controller.login()} width="90%" testID="login.submit" />
          <RaisedButton
            title="LOGIN WITH FACEBOOK"
            color={colors.facebook}
            onPress={() => controller.facebookLogin()}
            width="90%"
            testID="login.facebook"
          />
          <RaisedButton
            title="LOGIN WITH GOOGLE"
            color={colors.google}
            onPress={() => controller.googleLogin()}
            width="90%"
            testID="login.google"
          />
        </View>
        <View style={[styles.part, styles.links, { flexGrow: 1 }]}>
          <TextButton
            title="Forgot Password?"
            onPress={() => controller.openForgotPassword()}
            style={styles.link}
            testID="login.forgot"
          />
          <TextButton
            title="New? Sign up"
            onPress={() => controller.openSignup()}
            style={styles.link}
            testID="login.signup"
          />
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  dim: { flex: 1, backgroundColor: 'rgba(10, 28, 66, 0.62)' },
  content: { flexGrow: 1, paddingVertical: 8 },
  part: { alignItems: 'center', justifyContent: 'center' },
  card: { width: '90%', paddingVertical: 6, borderRadius: 4 },
  errorArea: { backgroundColor: 'rgba(255, 255, 255, 0.85)', borderRadius: 4, minHeight: 0 },
  links: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch' },
  link: { color: colors.white },
});
