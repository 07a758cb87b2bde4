import { StyleSheet, View } from 'react-native';
import { useNavigator } from '../framework/navigation';
import { ErrorArea } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { EditNameController, type EditNameState } from './EditNameController';
import { SettingsField, SettingsForm } from './SettingsForm';

/** Edit Name: the name contacts see in alerts. */
export function EditNameScreen() {
  const services = useServices();
  const nav = useNavigator();
  const [controller, state] = useController<EditNameController, EditNameState>(
    () => new EditNameController(services, nav),
  );
  return (
    <SettingsForm
      explanation="This is the name your contacts will see when they receive your alert. Please ensure that it is correct. "
      onSave={() => controller.saveName()}
    >
      <View style={styles.row}>
        <SettingsField
          label=" First Name "
          placeholder="First Name"
          value={state.firstName}
          onChangeText={(v) => controller.setFirstName(v)}
          testID="name.first"
          width="48%"
        />
        <SettingsField
          label=" Last Name "
          placeholder="Last Name"
          value={state.lastName}
          onChangeText={(v) => controller.setLastName(v)}
          testID="name.last"
          width="48%"
        />
      </View>
      {state.errorMessage !== '' && <ErrorArea message={state.errorMessage} testID="name.error" />}
    </SettingsForm>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
});
