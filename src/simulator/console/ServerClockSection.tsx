import { View } from 'react-native';
import type { SimulatedPhone } from '../SimulatedPhone';
import { Section, Button, Line, styles } from './consoleKit';

const CLOCK_STEPS = [1, 5, 15] as const;

/** Moves the server's clock ahead, to show the check-in's end and the watch of a silent phone. */
export function ServerClockSection({ phone }: { phone: SimulatedPhone }) {
  const shift = Math.round(phone.clockShift() / 60_000);
  return (
    <Section title="Server clock" testID="sim.clock">
      <Line muted testID="sim.clock.shift">
        {shift === 0 ? 'At the real time' : `${shift} min ahead of the real time`}
      </Line>
      <View style={styles.wrap}>
        {CLOCK_STEPS.map((minutes) => (
          <Button
            key={minutes}
            testID={`sim.clock.plus${minutes}`}
            label={`+${minutes} min`}
            onPress={() => phone.advanceClock(minutes * 60_000)}
          />
        ))}
      </View>
    </Section>
  );
}
