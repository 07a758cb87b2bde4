import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ManageAlertsParamList, ScreenProps } from '../framework/routes';
import { useNavigator } from '../framework/navigation';
import { responsiveWidth, windowSize } from '../framework/sizing';
import { colors, text } from '../framework/styles';
import { ErrorArea, LabeledField, RaisedButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { Dropdown } from './Dropdown';
import {
  ALERT_FIELD_MAX_LENGTH,
  EditCustomAlertController,
  type EditCustomAlertState,
} from './EditCustomAlertController';

const PLACEHOLDER = 'ex. My Quelva Text Message';

/** The editor of a custom alert. */
export function EditCustomAlertScreen({ route }: ScreenProps<ManageAlertsParamList, 'EditCustomAlert'>) {
  const services = useServices();
  const nav = useNavigator();
  const [controller, state] = useController<EditCustomAlertController, EditCustomAlertState>(
    () => new EditCustomAlertController(services, nav, route.params),
  );
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={[styles.form, { width: responsiveWidth(90) }]}>
        <LabeledField
          label="Title"
          testID="alert.title"
          value={state.title}
          onChangeText={() => undefined}
          editable={false}
        />
        <LabeledField
          label="When I Say"
          testID="alert.phrase"
          value={state.phrase}
          onChangeText={(value) => controller.setPhrase(value)}
          onBlur={() => controller.clearError()}
          maxLength={ALERT_FIELD_MAX_LENGTH}
          placeholder={PLACEHOLDER}
        />
        <Text style={text().fontStyleCommon16}>Send this Message</Text>
        <Dropdown
          testID="alert.dropdown"
          label="Send this Message"
          items={controller.items()}
          selectedIndex={controller.shownItem()}
          onChoose={(value) => controller.chooseMessage(value)}
          width={windowSize().width * 0.8}
        />
        <LabeledField
          label="To"
          testID="alert.recipient"
          value={state.recipient}
          onChangeText={(value) => controller.setRecipient(value)}
          onBlur={() => controller.clearError()}
          maxLength={ALERT_FIELD_MAX_LENGTH}
          placeholder={PLACEHOLDER}
        />
      </View>
      <ErrorArea testID="alert.error" message={state.error} />
      <RaisedButton testID="alert.save" title="SAVE & RETURN" onPress={() => controller.saveAlert()} />
    </ScrollView>
  );
}

/**
 * These styles are built once, when the module loads, so the form's width is added at render
 * instead.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingVertical: 16 },
  form: { gap: 8 },
});
