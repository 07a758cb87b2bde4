import { useNavigator } from '../framework/navigation';
import { useController, useServices } from '../framework/useController';
import { ChangePasswordController, type ChangePasswordState, type PasswordField } from './ChangePasswordController';
import { SettingsField, SettingsForm } from './SettingsForm';

const FIELDS: readonly { field: PasswordField; label: string; testID: string }[] = [
  { field: 'oldPassword', label: ' Current Password ', testID: 'password.old' },
  { field: 'newPassword', label: ' New Password ', testID: 'password.new' },
  { field: 'confirmPassword', label: ' Confirm New Password ', testID: 'password.confirm' },
];

/** Change Password: the current password, then the new one twice. */
export function ChangePasswordScreen() {
  const services = useServices();
  const nav = useNavigator();
  const [controller, state] = useController<ChangePasswordController, ChangePasswordState>(
    () => new ChangePasswordController(services, nav),
  );
  return (
    <SettingsForm onSave={() => controller.changePassword()}>
      {FIELDS.map(({ field, label, testID }) => (
        <SettingsField
          key={field}
          label={label}
          placeholder="********"
          secure
          value={state[field]}
          onChangeText={(v) => controller.setField(field, v)}
          testID={testID}
        />
      ))}
    </SettingsForm>
  );
}
