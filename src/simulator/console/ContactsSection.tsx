/*
 * Edits the phone's address book and answers the contact picker when the app has opened it. The
 * book lives in the phone and is replaced as a whole on each change; local state holds just the
 * two input texts and the last problem. While a pick is pending, each contact gains a Pick button
 * that answers with its position, and the alert offers cancelling or timing out instead.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { type AddressBookEntry, type SimulatedPhone } from '../SimulatedPhone';
import { attempt, Section, Button, Field, Line, Problem, styles } from './consoleKit';

/** Contacts a person can load with one tap instead of typing them. */
export const SAMPLE_ADDRESS_BOOK: readonly AddressBookEntry[] = [
  { name: 'Maya Torres', numbers: ['+1 555 0101', '+1 555 0102'] },
  { name: 'Sam Becker', numbers: ['+44 20 7946 0958'] },
  { name: 'Priya Nair', numbers: ['+91 98765 43210'] },
  { name: 'Jon Park', numbers: ['+1 555 0199'] },
  { name: 'Lea Martin', numbers: ['+33 6 12 34 56 78'] },
  { name: 'Omar Haddad', numbers: ['+1 555 0142'] },
  { name: 'No Number', numbers: [] },
];

export function ContactsSection({ phone }: { phone: SimulatedPhone }) {
  const [name, setName] = useState('');
  const [numbers, setNumbers] = useState('');
  const [problem, setProblem] = useState('');
  // Read anew on each render. The row numbers come from this list and are sent back as the
  // picker's index, so the rows must keep the book's order, without sorting or filtering.
  const book = phone.addressBook();
  const pending = phone.pendingPicker();
  const add = () =>
    attempt(() => {
      // Thrown inside attempt, before anything is changed; setProblem is handed along so that the
      // Problem line can show the message.
      if (name === '') throw new Error('A contact needs a name');
      // Empty pieces are dropped: "12, ,34," becomes ["12", "34"]. An empty input gives an empty
      // list, which is allowed and shown as "(no number)", like the last sample contact.
      const list = numbers
        .split(',')
        .map((n) => n.trim())
        .filter((n) => n !== '');
      // Builds a new array instead of pushing to the one just read. The new contact goes last, so
      // the positions of the others do not shift.
      phone.setAddressBook([...book, { name, numbers: list }]);
      // Cleared after the book has been set, so a refused contact leaves both inputs as typed.
      setName('');
      setNumbers('');
    }, setProblem);
  return (
    <Section title="Address book and contact picker" testID="sim.picker">
      {pending ? (
        <View style={styles.alert} testID="sim.picker.pending">
          <Line>The app opened the contact picker: pick a contact, or</Line>
          <View style={styles.wrap}>
            <Button
              testID="sim.picker.cancel"
              label="Back (cancel)"
              onPress={() => phone.answerPicker({ error: 'user canceled' })}
            />
            <Button
              testID="sim.picker.timeout"
              label="Time out"
              onPress={() => phone.answerPicker({ error: 'timed out' })}
            />
          </View>
        </View>
      ) : (
        <Line muted testID="sim.picker.idle">
          The contact picker is closed
        </Line>
      )}
      {book.length === 0 ? (
        <View style={styles.wrap}>
          <Button
            testID="sim.book.sample"
            label="Load sample contacts"
            onPress={() => phone.setAddressBook(SAMPLE_ADDRESS_BOOK)}
          />
        </View>
      ) : null}
      {book.map((entry, i) => (
        <View key={i} style={styles.row} testID={`sim.book.${i}`}>
          <View style={styles.grow}>
            <Line>{entry.name}</Line>
            <Line muted>{entry.numbers.length ? entry.numbers.join(', ') : '(no number)'}</Line>
          </View>
          {pending ? (
            <Button testID={`sim.picker.pick.${i}`} label="Pick" onPress={() => phone.answerPicker({ index: i })} />
          ) : null}
          <Button
            testID={`sim.book.remove.${i}`}
            label="Remove"
            onPress={() => phone.setAddressBook(book.filter((_, j) => j !== i))}
          />
        </View>
      ))}
      <View style={styles.row}>
        <Field testID="sim.book.name" value={name} onChangeText={setName} placeholder="Name" />
        <Field
          testID="sim.book.numbers"
          value={numbers}
          onChangeText={setNumbers}
          placeholder="Numbers, comma separated"
          wide
        />
        <Button testID="sim.book.add" label="Add" onPress={add} />
      </View>
      <Problem text={problem} testID="sim.book.problem" />
    </Section>
  );
}
