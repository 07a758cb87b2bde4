import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { StatusLine } from '../../framework/StatusLine';
import { colors } from '../../framework/styles';
import { CHOICES_MINUTES, type CheckInController } from './CheckInController';
import {
  ADD_15_TEXT,
  CHECK_IN_BY_TEXT,
  IM_OK_TEXT,
  NO_SERVER_WATCH_TEXT,
  NOT_RECEIVED_TEXT,
  OK_NOT_RECEIVED_TEXT,
} from './checkInTexts';

function Choice({
  label,
  testID,
  onPress,
  filled,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  filled?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.choice, filled && styles.filled, pressed && styles.pressed]}
    >
      <Text style={[styles.choiceText, filled && styles.filledText]}>{label}</Text>
    </Pressable>
  );
}

/** "Check in by...": the choices, then the time left with "I'm OK" and "Add 15 minutes". */
export function CheckInPanel({ checkIn }: { checkIn: CheckInController }) {
  const state = useSyncExternalStore(
    checkIn.subscribe,
    () => checkIn.state,
    () => checkIn.state,
  );
  return (
    <View testID="checkin" style={styles.panel}>
      {state.phase === 'unavailable' ? (
        <Text testID="checkin.unavailable" style={styles.muted}>
          {NO_SERVER_WATCH_TEXT}
        </Text>
      ) : null}
      {state.phase === 'idle' || state.phase === 'raised' ? (
        <Choice testID="checkin.open" label={CHECK_IN_BY_TEXT} onPress={() => checkIn.checkInPressed()} />
      ) : null}
      {state.phase === 'choosing' ? (
        <>
          <View style={styles.row}>
            {CHOICES_MINUTES.map((minutes) => (
              <Choice
                key={minutes}
                testID={`checkin.in${minutes}`}
                label={`In ${minutes} minutes`}
                onPress={() => checkIn.chooseMinutes(minutes)}
              />
            ))}
          </View>
          <View style={styles.row}>
            <TextInput
              testID="checkin.time"
              accessibilityLabel="Time of day"
              placeholder="23:30"
              value={state.timeText}
              onChangeText={(text) => checkIn.setTimeText(text)}
              onSubmitEditing={() => checkIn.chooseTimeOfDay()}
              maxLength={5}
              style={styles.input}
            />
            <Choice testID="checkin.at" label="At this time" onPress={() => checkIn.chooseTimeOfDay()} />
            <Choice testID="checkin.cancel" label="Cancel" onPress={() => checkIn.cancelChoice()} />
          </View>
          {state.error ? <StatusLine testID="checkin.error" style={styles.error} text={state.error} /> : null}
        </>
      ) : null}
      {state.phase === 'running' ? (
        <>
          <Text testID="checkin.due" style={styles.line}>
            {`Check in by ${state.dueText}: `}
            <Text testID="checkin.left" style={styles.left}>
              {`${state.leftText} left`}
            </Text>
          </Text>
          <View style={styles.row}>
            <Choice testID="checkin.ok" label={IM_OK_TEXT} onPress={() => checkIn.imOk()} filled />
            <Choice testID="checkin.add15" label={ADD_15_TEXT} onPress={() => checkIn.addFifteen()} />
          </View>
        </>
      ) : null}
      {state.warning ? (
        <StatusLine testID="checkin.warning" style={styles.warning} text={state.warning} politeness="assertive" />
      ) : null}
      {state.unconfirmed && state.phase === 'running' ? (
        <StatusLine testID="checkin.unconfirmed" style={styles.warning} text={NOT_RECEIVED_TEXT} />
      ) : null}
      {state.okUnconfirmed ? (
        <StatusLine testID="checkin.okUnconfirmed" style={styles.warning} text={OK_NOT_RECEIVED_TEXT} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 16, marginTop: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 6 },
  choice: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    margin: 3,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  filled: { backgroundColor: colors.accent },
  pressed: { opacity: 0.8 },
  choiceText: { color: colors.accent, fontWeight: 'bold', fontSize: 14 },
  filledText: { color: colors.white },
  input: {
    width: 70,
    minHeight: 44,
    paddingVertical: 6,
    paddingHorizontal: 8,
    margin: 3,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 4,
    fontSize: 14,
  },
  line: { fontSize: 15, color: colors.dark, marginTop: 4, textAlign: 'center' },
  left: { fontWeight: 'bold' },
  muted: { color: colors.placeholder, fontSize: 13, marginTop: 4, textAlign: 'center' },
  warning: { color: colors.error, fontSize: 14, marginTop: 4, textAlign: 'center' },
  error: { color: colors.error, fontSize: 14, marginTop: 4, textAlign: 'center' },
});
