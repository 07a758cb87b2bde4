import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusLine } from '../framework/StatusLine';
import type { AlertReachController } from './AlertReachController';

/** Says when an alert would reach nobody, or did; nothing when every alert has someone to text. */
export function AlertReachLines({ reach, protecting }: { reach: AlertReachController; protecting: boolean }) {
  useSyncExternalStore(reach.subscribe, reach.getState, reach.getState);
  const { warnings, nobodyTexted } = reach.lines(protecting);
  if (warnings.length === 0 && nobodyTexted === null) return null;
  return (
    <View testID="protect.reach" style={styles.box}>
      {nobodyTexted !== null && (
        <StatusLine
          testID="protect.reach.nobodyTexted"
          politeness="assertive"
          style={[styles.line, styles.strong]}
          text={nobodyTexted}
        />
      )}
      {warnings.map((line, i) => (
        <StatusLine key={line} testID={`protect.reach.warning.${i}`} style={styles.line} text={line} />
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
