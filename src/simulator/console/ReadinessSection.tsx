import { useState } from 'react';
import { View } from 'react-native';
import { READINESS_CHOICES, type SimulatedPhone } from '../SimulatedPhone';
import { attempt, Section, Button, Field, Line, Problem, styles } from './consoleKit';

const REMEDY_LABELS = [
  ['ask', 'asks again'],
  ['settings', 'opens settings'],
  [null, 'no button'],
] as const;

const CHOICE_LABELS = { ready: 'works', microphone: 'mic blocked', service: 'service blocked', missing: 'missing' };

/** What works on the phone, as the protection screen's line shows it, and messages that did not go out. */
export function ReadinessSection({ phone }: { phone: SimulatedPhone }) {
  const readiness = phone.readiness();
  const remedy = phone.microphoneRemedy();
  const [to, setTo] = useState('+1 555 0101');
  const [reason, setReason] = useState('no network');
  const [problem, setProblem] = useState('');
  return (
    <Section title="What works" testID="sim.readiness">
      {(Object.keys(READINESS_CHOICES) as (keyof typeof READINESS_CHOICES)[]).map((capability) => (
        <View key={capability} style={styles.wrap}>
          <Line>{`${capability}:`}</Line>
          {READINESS_CHOICES[capability].map((choice) => (
            <Button
              key={choice}
              testID={`sim.readiness.${capability}.${choice}`}
              label={readiness[capability] === choice ? `[${CHOICE_LABELS[choice]}]` : CHOICE_LABELS[choice]}
              onPress={() => phone.setReadiness(capability, choice)}
            />
          ))}
        </View>
      ))}
      <View style={styles.wrap}>
        <Line>microphone button:</Line>
        {REMEDY_LABELS.map(([value, label]) => (
          <Button
            key={label}
            testID={`sim.readiness.remedy.${value ?? 'none'}`}
            label={remedy === value ? `[${label}]` : label}
            onPress={() => phone.setMicrophoneRemedy(value)}
          />
        ))}
      </View>
      <View style={styles.row}>
        <Field testID="sim.unsent.to" value={to} onChangeText={setTo} placeholder="Number" />
        <Field testID="sim.unsent.reason" value={reason} onChangeText={setReason} placeholder="Reason" />
        <Button
          testID="sim.unsent.add"
          label="Not sent"
          disabled={to.trim() === ''}
          onPress={() => attempt(() => void phone.addUnsent(to.trim(), reason.trim() || 'no network'), setProblem)}
        />
      </View>
      <Problem text={problem} testID="sim.unsent.problem" />
      <Line muted testID="sim.unsent.count">{`Unsent messages shown: ${phone.unsent().length}`}</Line>
    </Section>
  );
}
