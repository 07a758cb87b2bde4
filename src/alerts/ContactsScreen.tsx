import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function ContactsScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Contacts</Text>
    </View>
  );
}
