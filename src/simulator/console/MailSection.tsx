/*
 * Shows the backend's password-reset messages, with each link as plain text.
 */
import { View } from 'react-native';
import type { SimulatedPhone } from '../SimulatedPhone';
import { newestFirst, Section, Line, styles } from './consoleKit';

export function MailSection({ phone }: { phone: SimulatedPhone }) {
  // A phone without a backend gives an empty list here, so the panel then reads "None sent".
  const mail = phone.mail();
  return (
    <Section title="Password-reset mail" testID="sim.mail">
      {mail.length === 0 ? <Line muted>None sent</Line> : null}
      {newestFirst(mail).map(({ item, index }) => (
        <View key={index} style={styles.item} testID={`sim.mail.${index}`}>
          <Line>{`To ${item.to}: ${item.subject}`}</Line>
          <Line muted>{item.link}</Line>
        </View>
      ))}
    </Section>
  );
}
