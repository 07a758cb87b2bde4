import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SaveStatusStore } from '../services/platform/SaveStatusStore';
import { StatusLine } from '../framework/StatusLine';
import { colors } from '../framework/styles';

/** One line over the app while something written is not saved on the phone; the user may close it. */
export function SaveStatusLine({ status }: { status: SaveStatusStore }) {
  const line = useSyncExternalStore(status.subscribe, status.getLine, status.getLine);
  if (line === null) return null;
  return (
    <View style={styles.bar} testID="saveStatus">
      <StatusLine style={styles.text} testID="saveStatus.text" text={line} politeness="assertive" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        testID="saveStatus.dismiss"
        onPress={() => status.dismiss()}
        style={styles.dismiss}
      >
        <Text style={styles.dismissText}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFF3CD',
    borderTopWidth: 1,
    borderColor: '#E0C36C',
    paddingVertical: 8,
    paddingLeft: 12,
  },
  text: { flex: 1, fontSize: 14, color: colors.black },
  dismiss: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  dismissText: { fontSize: 16, color: '#555555' },
});
