import { MaterialIcons } from '../../framework/MaterialIcons';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { catchFallenFocus } from '../../framework/accessibilityFocus';
import { StatusLine } from '../../framework/StatusLine';
import { colors } from '../../framework/styles';
import { useController, useServices } from '../../framework/useController';
import { secondsToTime, type RecorderPanelController } from './RecorderPanelController';
import { RecordingNoticeController, type RecordingNoticeState } from './RecordingNoticeController';

export { RECORDING_NOTICE_TEXT } from './RecordingNoticeController';

/** The recorder band: the microphone and the countdown, and the notice beside them. */
export function RecorderPanel({ panel }: { panel: RecorderPanelController }) {
  const state = useSyncExternalStore(panel.subscribe, panel.getState, panel.getState);
  // The SOS pressed from the keyboard goes with the press: the focus stays on the screen, here.
  const mic = useRef<View>(null);
  useEffect(() => catchFallenFocus(mic), []);
  return (
    <View testID="recorder.panel" style={styles.band}>
      <View style={styles.left}>
        <Pressable
          ref={mic}
          testID="recorder.mic"
          accessibilityRole="button"
          accessibilityLabel="Record"
          accessibilityState={{ disabled: state.isRecording }}
          onPress={() => panel.micPressed()}
          style={styles.mic}
        >
          <MaterialIcons name="mic" size={65} color={colors.white} />
        </Pressable>
        <Text testID="recorder.countdown" style={styles.countdown}>
          {secondsToTime(state.currentTime)}
        </Text>
      </View>
      <View style={styles.right}>
        <RecordingNotice />
      </View>
    </View>
  );
}

/** Said at once when the panel appears: the alert, and whether it is being recorded. */
function RecordingNotice() {
  const services = useServices();
  const [, state] = useController<RecordingNoticeController, RecordingNoticeState>(
    () => new RecordingNoticeController(services),
  );
  return <StatusLine testID="recorder.notice" style={styles.notice} text={state.notice} politeness="assertive" />;
}

const styles = StyleSheet.create({
  // With large text or a narrow window the notice wraps below the microphone rather than squeezing it.
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignSelf: 'stretch',
    backgroundColor: colors.recorder,
    paddingVertical: 16,
  },
  left: {
    flexGrow: 1,
    flexBasis: 120,
    minWidth: 116,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  right: { flexGrow: 3, flexBasis: 180, justifyContent: 'center', paddingHorizontal: 12, paddingTop: 8 },
  mic: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countdown: { color: colors.white, fontSize: 24, marginTop: 6 },
  notice: { color: colors.white, fontSize: 16, lineHeight: 24 },
});
