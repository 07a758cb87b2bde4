/*
 * Shows the text messages that left the phone or were sent by the server, with the web addresses
 * in them made clickable.
 */
import { View } from 'react-native';
import type { SimulatedPhone } from '../SimulatedPhone';
import { newestFirst, time, Section, Line, WebLink, styles } from './consoleKit';

/**
 * An SMS body with its web addresses as links. The shortener stand-in's host does not exist, so its
 * short links open the page they stand for.
 */
function SmsBody({ phone, body, testID }: { phone: SimulatedPhone; body: string; testID: string }) {
  // The capture group in the pattern makes split keep the addresses, so text and addresses
  // alternate. A body that starts with an address yields an empty first part, so addresses sit at
  // odd indexes.
  const parts = body.split(WEB_ADDRESS);
  const opened: string[] = [];
  return (
    <>
      <Line>
        {parts.map((part, i) => {
          if (i % 2 === 0) return part;
          // An address the shortener does not know resolves to null and opens as it is.
          const target = phone.resolveShortLink(part) ?? part;
          // Filled while the parts are mapped, so the notes that read this list must come later in
          // the JSX.
          if (target !== part) opened.push(target);
          return (
            <WebLink key={i} href={target} testID={`${testID}.link`}>
              {part}
            </WebLink>
          );
        })}
      </Line>
      {opened.map((target) => (
        <Line key={target} muted>{`the link opens ${target}`}</Line>
      ))}
    </>
  );
}

const WEB_ADDRESS = /(https?:\/\/[^\s<>"]+)/;

export function OutboxSection({ phone }: { phone: SimulatedPhone }) {
  const sent = phone.outbox();
  return (
    <Section title={`SMS outbox (${sent.length})`} testID="sim.outbox">
      {sent.length === 0 ? <Line muted>Empty</Line> : null}
      {newestFirst(sent).map(({ item, index }) => (
        <View key={index} style={styles.item} testID={`sim.outbox.${index}`}>
          <Line muted>{`${time(item.at)} to ${item.to}${item.via === 'server' ? ', sent by the server' : ''}`}</Line>
          <SmsBody phone={phone} body={item.body} testID={`sim.outbox.${index}`} />
        </View>
      ))}
    </Section>
  );
}
