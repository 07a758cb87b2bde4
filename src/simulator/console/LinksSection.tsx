/*
 * Lists the shortener's links with the page each one leads to, in the order they were made. The
 * lower address is the clickable one; the short one is plain text.
 */
import { View } from 'react-native';
import type { SimulatedPhone } from '../SimulatedPhone';
import { Section, Line, WebLink, styles } from './consoleKit';

export function LinksSection({ phone }: { phone: SimulatedPhone }) {
  const links = phone.links();
  return (
    <Section title="Short links" testID="sim.links">
      {links.length === 0 ? <Line muted>None made</Line> : null}
      {links.map((link, i) => (
        <View key={link.code} style={styles.item} testID={`sim.links.${i}`}>
          <Line>{link.shortUrl}</Line>
          <Line muted>
            {'leads to '}
            <WebLink href={link.longUrl}>{link.longUrl}</WebLink>
          </Line>
        </View>
      ))}
    </Section>
  );
}
