/*
 * Shows whether the voice engine is armed and with which phrases, and lets a person speak to it by
 * typing or by tapping a phrase. Both ways go through the same helper, which passes the words to
 * the phone and reports the event they raised.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { PROTECTION_PHRASE, type SimulatedPhone } from '../SimulatedPhone';
import { Section, Button, Field, Line, styles } from './consoleKit';

export function EngineSection({ phone }: { phone: SimulatedPhone }) {
  const [text, setText] = useState('');
  const [result, setResult] = useState('');
  // Unset phrases stay in the list as empty strings to keep the numbering: with the second of
  // three unset, the buttons read 1 and 3.
  const engine = phone.engine();
  const say = (phrase: string) => {
    const event = phone.say(phrase);
    // The event decides first; the armed state, as of this render, just tells apart the two
    // reasons for silence.
    setResult(
      event
        ? `"${phrase}" raised ${event}`
        : engine.armed
          ? `"${phrase}": no phrase matched`
          : 'The engine is stopped: nothing heard',
    );
  };
  return (
    <Section title="Voice engine" testID="sim.engine">
      <Line testID="sim.engine.state">{engine.armed ? 'Armed, listening' : 'Stopped'}</Line>
      {engine.phrases.map((phrase, i) => (
        <Line key={i} testID={`sim.engine.phrase.${i}`} muted={!engine.armed}>
          {`${i + 1}. ${phrase === '' ? '(unset)' : phrase}`}
        </Line>
      ))}
      <View style={styles.row}>
        <Field testID="sim.say.input" value={text} onChangeText={setText} placeholder="Say something" wide />
        <Button testID="sim.say.button" label="Say" onPress={() => say(text)} />
      </View>
      <View style={styles.wrap}>
        <Button testID="sim.say.protect" label={PROTECTION_PHRASE} onPress={() => say(PROTECTION_PHRASE)} />
        {engine.phrases.map((phrase, i) =>
          phrase === '' ? null : (
            <Button key={i} testID={`sim.say.phrase.${i}`} label={`${i + 1}. ${phrase}`} onPress={() => say(phrase)} />
          ),
        )}
      </View>
      {result ? <Line testID="sim.say.result">{result}</Line> : null}
    </Section>
  );
}
