/*
 * Draws the filled contact slots as a list and passes taps on to a ContactsController, which runs
 * the dialogs and changes the record. The view holds no contact data itself: it asks the
 * controller for its rows on each render, and a row carries its slot number back when its delete
 * icon is pressed.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { responsiveWidth } from '../framework/sizing';
import { colors, shared, text } from '../framework/styles';
import { IconButton, RaisedButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { ContactsController, EMPTY_LIST_TEXT, type ContactsState } from './ContactsController';

/** The Contacts tab: the emergency contacts in slot order and the add button. */
export function ContactsScreen() {
  const services = useServices();
  // The controller comes from a factory, so building it is left to the hook rather than done in
  // the render body.
  const [controller] = useController<ContactsController, ContactsState>(() => new ContactsController(services));
  // Empty slots are skipped but slot numbers are kept: with slots 1 and 3 filled, the second row
  // has slot 3, and its icon calls confirmRemove(3). Passing the row's position instead would
  // address slot 2.
  const rows = controller.rows();
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.list}>
        {rows.length === 0 ? (
          <Text testID="contacts.empty" style={[text().fontStyleCommon16, styles.empty]}>
            {EMPTY_LIST_TEXT}
          </Text>
        ) : (
          rows.map(({ slot, contact }) => (
            <View
              key={slot}
              testID={`contacts.row.${slot}`}
              style={[shared.ShadowStyle, styles.row, { width: responsiveWidth(90) }]}
            >
              <View style={styles.rowText}>
                <Text testID={`contacts.row.${slot}.name`} style={styles.name}>
                  {` ${contact.cName}`}
                </Text>
                <Text testID={`contacts.row.${slot}.number`} style={text().fontStyleCommon16}>
                  {contact.phoneNumber}
                </Text>
              </View>
              <IconButton
                name="delete"
                testID={`contacts.delete.${slot}`}
                accessibilityLabel={`Delete contact ${contact.cName}`.trim()}
                color={colors.grey}
                onPress={() => void controller.confirmRemove(slot)}
              />
            </View>
          ))
        )}
      </ScrollView>
      <RaisedButton
        testID="contacts.add"
        title="ADD EMERGENCY CONTACTS"
        onPress={() => void controller.addEmergencyContacts()}
      />
    </View>
  );
}

/**
 * The flexible rowText takes the width left in a row, which keeps the delete icon at the right
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, paddingBottom: 12 },
  list: { alignItems: 'center', paddingVertical: 10 },
  empty: { textAlign: 'center', marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, marginVertical: 5 },
  rowText: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.black },
});
