/*
 * Lists the cues the phone has given, worded by kind; whatever is not a vibration, sound or
 * notification is shown as speech, so a new kind needs its own branch ahead of that one.
 */
import type { SimulatedPhone } from '../SimulatedPhone';
import { newestFirst, Section, Line } from './consoleKit';

export function CuesSection({ phone }: { phone: SimulatedPhone }) {
  const cues = phone.cues();
  return (
    <Section title="Cues" testID="sim.cues">
      {cues.length === 0 ? <Line muted>None yet</Line> : null}
      {newestFirst(cues).map(({ item, index }) => (
        <Line key={index} testID={`sim.cues.${index}`}>
          {item.kind === 'vibrate'
            ? `Vibration ${item.ms} ms`
            : item.kind === 'sound'
              ? `Sound ${item.file} at volume ${item.volume}`
              : item.kind === 'notification'
                ? `Notification "${item.title}: ${item.body}"`
                : `Speech "${item.text}"`}
        </Line>
      ))}
    </Section>
  );
}
