/*
 * Draws the sign-up form over a SignupController, which holds the typed values and the error
 * message. Each field reads its text from the controller's state and sends edits back through
 * setField, so the screen keeps no copy of the input. The button calls createAccount, and the
 * state's error message is drawn between the form and the button. Widths are written as fractions
 * of the screen and turned into percentages based on the form's share of it.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigator } from '../framework/navigation';
import { responsiveHeight, windowSize } from '../framework/sizing';
import { colors } from '../framework/styles';
import { ErrorArea, FramedBox, LabeledField, RaisedButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { SignupController, type SignupField, type SignupState } from './SignupController';

// The form is this fraction of the screen's width; fields are sized as fractions of the screen (which fills the window).
const FORM_WIDTH = 0.88;
/**
 * A percentage counts from the parent, so the fraction is divided by the form's own share first:
 * 0.8 of the screen is 0.8 / 0.88 = 90.91% of the form. Number() drops the trailing zeros that
 * toFixed leaves.
 */
const ofScreen = (fraction: number): `${number}%` => `${Number(((fraction / FORM_WIDTH) * 100).toFixed(2))}%`;

/** Create an Account: name, e-mail and the password twice. */
export function SignupScreen() {
  const services = useServices();
  const nav = useNavigator();
  // Passed as a factory, so a render does not itself construct a controller; the hook decides when
  // to run it.
  const [controller, state] = useController<SignupController, SignupState>(() => new SignupController(services, nav));
  const fieldHeight = responsiveHeight(6);
  // A plain function called during render, not a component: a component defined in here would be a
  // new type on every render, and React would remount the inputs and lose the focus. The test id
  // is the field's name, except that confirmPassword becomes "signup.confirm".
  const field = (
    name: SignupField,
    label: string,
    placeholder: string,
    width: `${number}%`,
    extra: { secure?: boolean; email?: boolean } = {},
  ) => (
    <LabeledField
      label={label}
      value={state[name]}
      onChangeText={(v) => controller.setField(name, v)}
      placeholder={placeholder}
      secure={extra.secure}
      keyboardType={extra.email ? 'email-address' : 'default'}
      width={width}
      height={fieldHeight}
      testID={`signup.${name === 'confirmPassword' ? 'confirm' : name}`}
    />
  );
  // The content is at least 85% of the window high, 680 for a window of 800, and scrolls when it
  // needs more. The three parts share that height by their flex values, 3 to 0.1 to 3.
  return (
    <ScrollView
      contentContainerStyle={[styles.screen, { minHeight: windowSize().height * 0.85 }]}
      testID="signup.screen"
    >
      <View style={[styles.part, { flex: 3 }]}>
        <FramedBox style={styles.form}>
          <View style={[styles.row, { width: ofScreen(0.8) }]}>
            {field('firstname', ' First Name ', 'Jane', ofScreen(0.38))}
            {field('lastname', ' Last Name ', 'Doe', ofScreen(0.38))}
          </View>
          {field('email', ' Email ', 'jane.doe@example.com', ofScreen(0.8), { email: true })}
          {field('password', ' Password ', '*********', ofScreen(0.8), { secure: true })}
          {field('confirmPassword', ' Confirm Password ', '*********', ofScreen(0.8), { secure: true })}
        </FramedBox>
      </View>
      <View style={[styles.part, { flex: 0.1 }]}>
        <ErrorArea message={state.errorMessage} testID="signup.error" />
      </View>
      <View style={[styles.part, { flex: 3 }]}>
        <RaisedButton
          title="SIGN UP"
          color={colors.accent}
          onPress={() => controller.createAccount()}
          width="90%"
          testID="signup.submit"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The form's width must come from FORM_WIDTH, because ofScreen divides by the same constant;
 * changing one alone would put the fields out of proportion.
 */
const styles = StyleSheet.create({
  screen: { flexGrow: 1, backgroundColor: colors.white },
  part: { alignItems: 'center', justifyContent: 'center' },
  form: { width: `${FORM_WIDTH * 100}%`, alignItems: 'center', paddingVertical: 8, paddingHorizontal: 0 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
});
