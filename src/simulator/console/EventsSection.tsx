/*
 * Raises any of the device events by hand and shows the latest ones below. The list comes from the
 * phone's own event log, so events raised by other panels, such as a spoken phrase, appear there
 * too.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { DEVICE_EVENT_NAMES, type DeviceEventName } from '../../services/device/types';
import type { SimulatedPhone } from '../SimulatedPhone';
import { newestFirst, time, brief, attempt, Section, Button, Line, Problem, styles } from './consoleKit';

export function EventsSection({ phone }: { phone: SimulatedPhone }) {
  const [problem, setProblem] = useState('');
  // Emits without a payload. The log leaves the payload out when it is undefined and shows at most
  // eight entries: of twelve events, those with index 11 down to 4.
  const raise = (event: DeviceEventName) => attempt(() => phone.emit(event), setProblem);
  return (
    <Section title="Raise a device event" testID="sim.events">
      <View style={styles.wrap}>
        {DEVICE_EVENT_NAMES.map((event) => (
          <Button key={event} testID={`sim.event.${event}`} label={event} onPress={() => raise(event)} />
        ))}
      </View>
      <Problem text={problem} testID="sim.events.problem" />
      {newestFirst(phone.events())
        .slice(0, 8)
        .map(({ item, index }) => (
          <Line key={index} testID={`sim.events.${index}`} muted>
            {`${time(item.at)} ${item.event}${item.payload === undefined ? '' : ` ${brief(item.payload)}`}`}
          </Line>
        ))}
    </Section>
  );
}
