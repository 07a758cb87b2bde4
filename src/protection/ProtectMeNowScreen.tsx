import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function ProtectMeNowScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Protect Me Now</Text>
    </View>
  );
}
