import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusLine } from '../../framework/StatusLine';
import type { AlertReachController } from './AlertReachController';
import { notice } from '../../framework/noticeStyles';

/** Says when an alert would reach nobody, or did; nothing when every alert has someone to text. */
export function AlertReachLines({ reach, protecting }: { reach: AlertReachController; protecting: boolean }) {
  useSyncExternalStore(reach.subscribe, reach.getState, reach.getState);
  const { warnings, nobodyTexted } = reach.lines(protecting);
  if (warnings.length === 0 && nobodyTexted === null) return null;
  return (
    <View testID="protect.reach" style={[notice.box, styles.spaced]}>
      {nobodyTexted !== null && (
        <StatusLine
          testID="protect.reach.nobodyTexted"
          politeness="assertive"
          style={[notice.line, styles.line, styles.strong]}
          text={nobodyTexted}
        />
      )}
      {warnings.map((line, i) => (
        <StatusLine key={line} testID={`protect.reach.warning.${i}`} style={[notice.line, styles.line]} text={line} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  spaced: { marginTop: 4 },
  line: { marginVertical: 2 },
  strong: { fontWeight: 'bold' },
});
