import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StatusLine } from '../../framework/StatusLine';
import { colors } from '../../framework/styles';
import { useController, useServices } from '../../framework/useController';
import { notice } from '../../framework/noticeStyles';
import { DeviceStatusController, SEND_FROM_PHONE_TEXT, type DeviceStatusState } from './DeviceStatusController';

/** The plain line of what does not work and how to fix it, and each unsent message with "Send from this phone"; nothing when all is well. */
export function DeviceStatusLines() {
  const services = useServices();
  const [controller, state] = useController<DeviceStatusController, DeviceStatusState>(
    () => new DeviceStatusController(services),
  );
  if (state.offlineLine === null && state.readinessLine === null && state.unsent.length === 0) return null;
  return (
    <View testID="protect.deviceStatus" style={notice.box}>
      {state.offlineLine !== null && (
        <StatusLine testID="protect.offline" style={notice.line} text={state.offlineLine} politeness="assertive" />
      )}
      {state.readinessLine !== null && (
        <StatusLine testID="protect.readiness" style={notice.line} text={state.readinessLine} />
      )}
      {state.readinessLine !== null && state.microphoneButton !== null && (
        <Pressable
          testID="protect.readiness.fix"
          accessibilityRole="button"
          onPress={() => controller.fixMicrophone()}
          style={[styles.button, styles.fix]}
        >
          <Text style={styles.buttonText}>{state.microphoneButton}</Text>
        </Pressable>
      )}
      {state.unsent.map((message, i) => (
        <View key={message.id} style={styles.row}>
          <StatusLine
            testID={`protect.unsent.${i}`}
            style={[notice.line, styles.grow]}
            text={message.line}
            politeness="assertive"
          />
          <Pressable
            testID={`protect.unsent.${i}.send`}
            accessibilityRole="button"
            onPress={() => controller.sendFromPhone(message.id)}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{SEND_FROM_PHONE_TEXT}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow window or with large text the button wraps below its line.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  fix: { alignSelf: 'flex-start', marginLeft: 0, marginTop: 6 },
  button: {
    marginLeft: 8,
    marginTop: 4,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 4,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#B00020',
  },
  buttonText: { color: '#B00020', fontWeight: 'bold', fontSize: 13 },
});
