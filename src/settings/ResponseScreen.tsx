import { useNavigator } from '../framework/navigation';
import { CheckBox } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { Text } from 'react-native';
import { text } from '../framework/styles';
import { useProtectionSession } from '../protection/ProtectionSessionContext';
import {
  CONTACTS_LISTEN_EXPLANATION_TEXT,
  CONTACTS_LISTEN_TEXT,
  ResponseController,
  type ResponseState,
} from './ResponseController';
import { SettingsField, SettingsForm } from './SettingsForm';

/** Protection Mode Response: the spoken phrase and the two cue switches. */
export function ResponseScreen() {
  const services = useServices();
  const nav = useNavigator();
  const session = useProtectionSession();
  const [controller, state] = useController<ResponseController, ResponseState>(
    () => new ResponseController(services, nav, session),
  );
  return (
    <SettingsForm
      explanation="Your phone can alert you when Protection Mode is activated by an audible response and you can change the response audio here: "
      onSave={() => controller.saveResponse()}
    >
      <SettingsField
        placeholder="Response"
        value={state.response}
        onChangeText={(v) => controller.setResponse(v)}
        testID="response.text"
      />
      <CheckBox
        label="Vibrate Enabled"
        checked={state.vibrateEnabled}
        onPress={() => controller.toggleSwitch('vibrateEnabled')}
        testID="response.vibrate"
      />
      <CheckBox
        label="Alert Sound Enabled"
        checked={state.alertSoundEnabled}
        onPress={() => controller.toggleSwitch('alertSoundEnabled')}
        testID="response.sound"
      />
      <CheckBox
        label={CONTACTS_LISTEN_TEXT}
        checked={state.contactsListen}
        onPress={() => controller.toggleContactsListen()}
        testID="response.contactsListen"
      />
      <Text testID="response.contactsListen.explanation" style={text().fontStyleCommon16A}>
        {CONTACTS_LISTEN_EXPLANATION_TEXT}
      </Text>
    </SettingsForm>
  );
}
