import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigator } from '../framework/navigation';
import { colors, text } from '../framework/styles';
import { ErrorArea, RaisedButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { ForgotPasswordController, RESET_INSTRUCTION_TEXT, type ForgotPasswordState } from './ForgotPasswordController';

/** Forgot Password: mails a reset link to the address typed. */
export function ForgotPasswordScreen() {
  const services = useServices();
  const nav = useNavigator();
  const [controller, state] = useController<ForgotPasswordController, ForgotPasswordState>(
    () => new ForgotPasswordController(services, nav),
  );
  const width = '90%';
  return (
    <View style={styles.page} testID="forgot.screen">
      <View style={[styles.box, { width }]}>
        <Text style={[text().fontStyleCommon16A, styles.instruction]}>{RESET_INSTRUCTION_TEXT}</Text>
        <TextInput
          testID="forgot.email"
          accessibilityLabel="Email address"
          value={state.text}
          onChangeText={(v) => controller.setText(v)}
          onBlur={() => controller.fieldBlurred()}
          placeholder="name@example.com"
          placeholderTextColor={colors.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          style={styles.field}
        />
      </View>
      <View style={{ width }}>
        <ErrorArea message={state.errorMessage} testID="forgot.error" />
        <RaisedButton title="Send" square width="100%" onPress={() => controller.send()} testID="forgot.send" />
      </View>
      <View style={styles.rest} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGrey, alignItems: 'center', paddingTop: 16 },
  box: { borderWidth: 1, borderColor: colors.frame, padding: 12, marginBottom: 8 },
  instruction: { textAlign: 'justify', marginBottom: 8 },
  field: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.frame,
    paddingHorizontal: 8,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.black,
  },
  rest: { flex: 1 },
});
