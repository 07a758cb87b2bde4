/*
 * Plays the provider's side of a sign-in: it draws nothing until the phone reports a waiting
 * provider, then sends the person's choice back through answerConsent. The choice is a preset
 * identity, one typed by hand, or one of the words for cancelling and failing. The dialog has no
 * open or closed state of its own; it disappears once the phone no longer has a sign-in pending.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { CONSENT_PRESETS, type SimulatedPhone } from '../SimulatedPhone';
import { usePhone, Button, Field, Line, styles } from './consoleKit';

/** The provider's consent dialog while a Google or Facebook sign-in waits; place it over the whole page. */
export function ConsentDialog({ phone }: { phone: SimulatedPhone }) {
  usePhone(phone);
  // The drafts live as long as the component is mounted, and it stays mounted while it draws
  // nothing. Text typed for one sign-in is therefore still there at the next. The names are passed
  // on as typed, while the e-mail address is trimmed and Continue stays disabled if nothing is
  // left of it.
  const [givenName, setGivenName] = useState('');
  const [familyName, setFamilyName] = useState('');
  const [email, setEmail] = useState('');
  const provider = phone.pendingConsent();
  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not a sign-in waits.
  if (provider === null) return null;
  // Picks the title and its colour, and keeps the profile failure button for Facebook alone.
  const google = provider === 'google';
  return (
    <View style={styles.overlay} testID="consent.dialog">
      <View style={styles.card}>
        <Text style={[styles.cardTitle, { backgroundColor: google ? '#D34836' : '#3B5998' }]} testID="consent.title">
          {google ? 'Sign in with Google' : 'Log in with Facebook'}
        </Text>
        <View style={styles.cardBody}>
          <Line>Quelva Alert asks for your name and e-mail address. Choose an account:</Line>
          {CONSENT_PRESETS.map((identity, i) => (
            <Button
              key={identity.email}
              testID={`consent.identity.${i}`}
              label={`${identity.givenName} ${identity.familyName}  ${identity.email}`}
              onPress={() => phone.answerConsent(identity)}
            />
          ))}
          <Line muted>Or another account:</Line>
          <View style={styles.row}>
            <Field testID="consent.given" value={givenName} onChangeText={setGivenName} placeholder="First name" />
            <Field testID="consent.family" value={familyName} onChangeText={setFamilyName} placeholder="Last name" />
          </View>
          <View style={styles.row}>
            <Field testID="consent.email" value={email} onChangeText={setEmail} placeholder="E-mail address" wide />
            <Button
              testID="consent.continue"
              label="Continue"
              disabled={email.trim() === ''}
              onPress={() => phone.answerConsent({ givenName, familyName, email: email.trim() })}
            />
          </View>
          <View style={styles.wrap}>
            <Button testID="consent.cancel" label="Cancel" onPress={() => phone.answerConsent('cancel')} />
            <Button testID="consent.fail" label="Sign-in fails" onPress={() => phone.answerConsent('fail')} />
            {google ? null : (
              <Button
                testID="consent.failProfile"
                label="Profile request fails"
                onPress={() => phone.answerConsent('fail-profile')}
              />
            )}
          </View>
        </View>
      </View>
    </View>
  );
}
