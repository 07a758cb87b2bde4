import { StyleSheet, View } from 'react-native';
import { ConsentDialog, SimulatorConsole } from '../simulator/SimulatorConsole';
import { App } from './App';
import type { Started } from './start';
import { useStarted } from './useStarted';
import { PHONE_FRAME_WIDTH } from './windowFrame.web';

/** In the browser: the app in a phone-sized frame, the simulated phone's console beside it. */
export function Root({ started }: { started: Promise<Started> }) {
  const ready = useStarted(started);
  if (!ready) return null;
  return (
    <View style={styles.page}>
      <View style={styles.phone} testID="phone">
        <App services={ready.services} dialogs={ready.dialogs} />
      </View>
      {ready.phone && (
        <View style={styles.console}>
          <SimulatorConsole phone={ready.phone} />
        </View>
      )}
      {ready.phone && <ConsentDialog phone={ready.phone} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', backgroundColor: '#E9ECEF' },
  phone: { width: PHONE_FRAME_WIDTH, maxWidth: '100%', height: '100%', backgroundColor: '#ffffff', overflow: 'hidden' },
  console: { flex: 1, minWidth: 300, borderLeftWidth: 1, borderColor: '#CED4DA' },
});
