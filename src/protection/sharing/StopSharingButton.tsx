import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StatusLine } from '../../framework/StatusLine';
import { colors } from '../../framework/styles';
import { useController, useServices } from '../../framework/useController';
import { SharingController, STOP_SHARING_TEXT, NOBODY_TO_TELL, type SharingState } from './SharingController';

/** After "Stop sharing": whether each contact was told that the user is safe. */
function ToldLines({ told }: { told: SharingState['told'] }) {
  if (told === null) return null;
  return (
    <View testID="protect.told" style={styles.told}>
      {told.length === 0 && <StatusLine style={styles.toldLine} text={NOBODY_TO_TELL} />}
      {told.map((entry, i) => (
        <StatusLine
          key={`${i}-${entry.to}`}
          testID={`protect.told.${i}`}
          style={entry.state === 'not sent' ? styles.notSent : styles.toldLine}
          text={entry.line}
        />
      ))}
    </View>
  );
}

/** "Stop sharing my location", shown only while the live location is shared. */
export function StopSharingButton() {
  const services = useServices();
  const [controller, state] = useController<SharingController, SharingState>(() => new SharingController(services));
  if (!state.sharing) return <ToldLines told={state.told} />;
  return (
    <Pressable
      testID="protect.stopSharing"
      accessibilityRole="button"
      onPress={() => controller.stopSharingPressed()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.caption}>{STOP_SHARING_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: 44,
    maxWidth: '90%',
    paddingVertical: 10,
    paddingHorizontal: 16,
    marginTop: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  pressed: { opacity: 0.8 },
  caption: { color: colors.accent, fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
  told: { alignSelf: 'center', marginTop: 8 },
  toldLine: { color: colors.accent, fontSize: 14, textAlign: 'center' },
  notSent: { color: colors.error, fontSize: 14, textAlign: 'center' },
});
