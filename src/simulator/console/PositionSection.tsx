import { useState } from 'react';
import { View } from 'react-native';
import type { SimulatedPhone } from '../SimulatedPhone';
import { attempt, Section, Button, Field, Line, Problem, styles } from './consoleKit';

/** The battery level the phone adds to each fix; empty: the phone cannot tell. */
function BatteryRow({ phone }: { phone: SimulatedPhone }) {
  const level = phone.batteryLevel();
  const [text, setText] = useState(level === null ? '' : String(level));
  const [problem, setProblem] = useState('');
  const apply = () =>
    attempt(() => {
      const value = text.trim() === '' ? null : Number(text);
      if (value !== null && !Number.isFinite(value)) throw new Error('The battery level must be a number');
      phone.setBattery(value);
    }, setProblem);
  return (
    <>
      <View style={styles.row}>
        <Line muted testID="sim.battery.current">
          {level === null ? 'Battery: unknown' : `Battery: ${level} %`}
        </Line>
        <Field testID="sim.battery.level" value={text} onChangeText={setText} placeholder="Battery %" />
        <Button testID="sim.battery.set" label="Set" onPress={apply} />
      </View>
      <Problem text={problem} testID="sim.battery.problem" />
    </>
  );
}

export function PositionSection({ phone }: { phone: SimulatedPhone }) {
  const { fix, error } = phone.currentPosition();
  const [values, setValues] = useState({
    latitude: String(fix.latitude),
    longitude: String(fix.longitude),
    altitude: String(fix.altitude ?? ''),
    speed: String(fix.speed ?? ''),
  });
  const [failure, setFailure] = useState('Location unavailable');
  const [problem, setProblem] = useState('');
  const set = (key: keyof typeof values) => (text: string) => setValues((v) => ({ ...v, [key]: text }));
  const number = (text: string, name: string) => {
    const value = Number(text);
    if (text.trim() === '' || !Number.isFinite(value)) throw new Error(`${name} must be a number`);
    return value;
  };
  const optional = (text: string, name: string) => (text.trim() === '' ? null : number(text, name));
  const apply = () =>
    attempt(
      () =>
        phone.setPosition({
          latitude: number(values.latitude, 'Latitude'),
          longitude: number(values.longitude, 'Longitude'),
          altitude: optional(values.altitude, 'Altitude'),
          speed: optional(values.speed, 'Speed'),
        }),
      setProblem,
    );
  return (
    <Section title="Position" testID="sim.position">
      <Line testID="sim.position.current">
        {error === null
          ? `Fix ${fix.latitude}, ${fix.longitude} (altitude ${fix.altitude ?? '-'}, speed ${fix.speed ?? '-'})`
          : `Failing: ${error}`}
      </Line>
      <Line muted testID="sim.position.watches">{`Active watches: ${phone.watchCount()}`}</Line>
      <View style={styles.row}>
        <Field
          testID="sim.position.latitude"
          value={values.latitude}
          onChangeText={set('latitude')}
          placeholder="Latitude"
        />
        <Field
          testID="sim.position.longitude"
          value={values.longitude}
          onChangeText={set('longitude')}
          placeholder="Longitude"
        />
      </View>
      <View style={styles.row}>
        <Field
          testID="sim.position.altitude"
          value={values.altitude}
          onChangeText={set('altitude')}
          placeholder="Altitude m"
        />
        <Field testID="sim.position.speed" value={values.speed} onChangeText={set('speed')} placeholder="Speed m/s" />
        <Button testID="sim.position.set" label="Move" onPress={apply} />
      </View>
      <View style={styles.row}>
        <Field testID="sim.position.error" value={failure} onChangeText={setFailure} placeholder="Error text" wide />
        <Button
          testID="sim.position.fail"
          label="Fail"
          onPress={() => phone.setPositionError(failure || 'Location unavailable')}
        />
        <Button
          testID="sim.position.recover"
          label="Recover"
          disabled={error === null}
          onPress={() => phone.setPositionError(null)}
        />
      </View>
      <BatteryRow phone={phone} />
      <Problem text={problem} testID="sim.position.problem" />
    </Section>
  );
}
