import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ManageAlertsParamList, ScreenProps } from '../framework/routes';
import { useNavigator } from '../framework/navigation';
import { responsiveWidth } from '../framework/sizing';
import { colors, text } from '../framework/styles';
import { ErrorArea, LabeledField, RaisedButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { ALERT_FIELD_MAX_LENGTH } from './EditCustomAlertController';
import {
  DEFAULT_ALERT_TITLE_TEXT,
  EditDefaultAlertController,
  type EditDefaultAlertState,
} from './EditDefaultAlertController';

/** The editor of the emergency alert's phrase. */
export function EditDefaultAlertScreen({ route }: ScreenProps<ManageAlertsParamList, 'EditDefaultAlert'>) {
  const services = useServices();
  const nav = useNavigator();
  const [controller, state] = useController<EditDefaultAlertController, EditDefaultAlertState>(
    () => new EditDefaultAlertController(services, nav, route.params),
  );
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={[styles.form, { width: responsiveWidth(90) }]}>
        <LabeledField
          label="Title"
          testID="alert.title"
          value={DEFAULT_ALERT_TITLE_TEXT}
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
          placeholder="ex. My Quelva Text Message"
        />
        {/* The emergency alert always sends the emergency message: the label stands alone. */}
        <Text style={text().fontStyleCommon16}>Send this Message</Text>
      </View>
      <ErrorArea testID="alert.error" message={state.error} />
      <RaisedButton testID="alert.save" title="Save & Return" onPress={() => controller.saveAlert()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingVertical: 16 },
  form: { gap: 8 },
});
