import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../framework/styles';
import { useController, useServices } from '../framework/useController';
import { SharingController, STOP_SHARING, type SharingState } from './SharingController';

/** "Stop sharing my location", shown only while the live location is shared. */
export function StopSharingButton() {
  const services = useServices();
  const [controller, state] = useController<SharingController, SharingState>(() => new SharingController(services));
  if (!state.sharing) return null;
  return (
    <Pressable
      testID="protect.stopSharing"
      accessibilityRole="button"
      onPress={() => controller.stopSharingPressed()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.caption}>{STOP_SHARING}</Text>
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
});
