import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function EditCustomAlertScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Edit Alert</Text>
    </View>
  );
}
