/*
 * Shows what the recorder and the player are doing and which private files exist, and lets a
 * person add a file or run the playback to its end. All of that is read from the phone on each
 * render.
 */
import { useState } from 'react';
import { View } from 'react-native';
import type { SimulatedPhone } from '../SimulatedPhone';
import { time, attempt, Section, Button, Field, Line, Problem, styles } from './consoleKit';

export function FilesSection({ phone }: { phone: SimulatedPhone }) {
  const [name, setName] = useState('');
  const [problem, setProblem] = useState('');
  const files = phone.files();
  // Recording is tested before prepared, so a recorder with both a start time and a path counts as
  // recording. Both tests compare with null, so a start time of 0 would still count.
  const recorder = phone.recorder();
  // The player's line shows what follows the last slash of the path; without a slash, lastIndexOf
  // gives -1 and the slice starts at 0, keeping it whole.
  const playing = phone.playing();
  return (
    <Section title="Recorder, player and private files" testID="sim.files">
      <Line testID="sim.recorder.state">
        {recorder.recordingSince !== null
          ? `Recording since ${time(recorder.recordingSince)}`
          : recorder.preparedPath !== null
            ? 'Prepared, not recording'
            : 'Recorder idle'}
      </Line>
      <View style={styles.row}>
        <Line testID="sim.player.state">
          {playing
            ? `${playing.paused ? 'Paused' : 'Playing'} ${playing.path.slice(playing.path.lastIndexOf('/') + 1)}`
            : 'Player idle'}
        </Line>
        {playing && !playing.paused ? (
          <Button testID="sim.player.finish" label="Play to end" onPress={() => phone.finishPlayback()} />
        ) : null}
      </View>
      {files.length === 0 ? <Line muted>No files</Line> : null}
      {files.map((file, i) => (
        <Line key={file.path} testID={`sim.files.${i}`}>
          {`${file.name}  ${new Date(file.modified).toLocaleString()}  ${file.duration} s`}
        </Line>
      ))}
      <View style={styles.row}>
        <Field testID="sim.files.name" value={name} onChangeText={setName} placeholder="File name" wide />
        <Button
          testID="sim.files.add"
          label="Add file"
          onPress={() =>
            attempt(() => {
              phone.addFile(name);
              // Comes after addFile, so a name the phone refuses with an error stays in the input
              // for correction.
              setName('');
            }, setProblem)
          }
        />
      </View>
      <Problem text={problem} testID="sim.files.problem" />
      <Line muted testID="sim.keepAwake">{`Display kept awake: ${phone.keepAwakeHeld() ? 'yes' : 'no'}`}</Line>
    </Section>
  );
}
