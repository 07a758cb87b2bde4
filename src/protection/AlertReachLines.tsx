import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AlertReachController } from './AlertReachController';

/** Says when an alert would reach nobody, or did; nothing when every alert has someone to text. */
export function AlertReachLines({ reach, protecting }: { reach: AlertReachController; protecting: boolean }) {
  useSyncExternalStore(reach.subscribe, reach.getState, reach.getState);
  const { warnings, nobodyTexted } = reach.lines(protecting);
  if (warnings.length === 0 && nobodyTexted === null) return null;
  return (
    <View testID="protect.reach" style={styles.box}>
      {nobodyTexted !== null && (
        <Text
          testID="protect.reach.nobodyTexted"
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          style={[styles.line, styles.strong]}
        >
          {nobodyTexted}
        </Text>
      )}
      {warnings.map((line, i) => (
        <Text key={line} testID={`protect.reach.warning.${i}`} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    marginBottom: 8,
    marginTop: 4,
    padding: 8,
    borderRadius: 4,
    backgroundColor: '#FDECEA',
  },
  line: { color: '#B00020', fontSize: 14, marginVertical: 2 },
  strong: { fontWeight: 'bold' },
});
