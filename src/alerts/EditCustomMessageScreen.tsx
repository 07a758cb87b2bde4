import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ManageAlertsParamList, ScreenProps } from '../framework/routes';
import { useNavigator } from '../framework/navigation';
import { responsiveHeight, responsiveWidth } from '../framework/sizing';
import { colors, text } from '../framework/styles';
import { ErrorArea, LabeledField, RaisedButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import {
  EditCustomMessageController,
  MESSAGE_MAX_LENGTH,
  type EditCustomMessageState,
} from './EditCustomMessageController';

/** The editor of a custom message's text. */
export function EditCustomMessageScreen({ route }: ScreenProps<ManageAlertsParamList, 'EditCustomMessage'>) {
  const services = useServices();
  const nav = useNavigator();
  const [controller, state] = useController<EditCustomMessageController, EditCustomMessageState>(
    () => new EditCustomMessageController(services, nav, route.params),
  );
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={{ width: responsiveWidth(90) }}>
        <LabeledField
          label="Title"
          testID="message.title"
          value={state.title}
          onChangeText={() => undefined}
          editable={false}
          placeholder="ex. My Quelva Text Message"
        />
        <LabeledField
          label=""
          accessibilityLabel="Message"
          testID="message.text"
          value={state.text}
          onChangeText={(value) => controller.setText(value)}
          onBlur={() => controller.clearError()}
          maxLength={MESSAGE_MAX_LENGTH}
          multiline
          height={responsiveHeight(14)}
          placeholder="Your first custom message here ie I need my medication"
        />
        <Text testID="message.counter" style={[text().fontStyleCommon16, styles.counter]}>
          {controller.counter()}
        </Text>
      </View>
      <ErrorArea testID="message.error" message={state.error} />
      <RaisedButton testID="message.save" title="Save Message" onPress={() => controller.saveCustomeMessage()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingVertical: 16 },
  counter: { textAlign: 'right' },
});
