import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { App } from './App';
import type { Started } from './start';
import { useStarted } from './useStarted';
import { PHONE_FRAME_WIDTH } from './windowFrame.web';

// The console stands beside the app, not in it: it loads on demand so the login screen does not wait for it.
const SimulatorConsole = lazy(() =>
  import('../simulator/SimulatorConsole').then((m) => ({ default: m.SimulatorConsole })),
);
const ConsentDialog = lazy(() => import('../simulator/SimulatorConsole').then((m) => ({ default: m.ConsentDialog })));

/** In the browser: the app in a phone-sized frame, the simulated phone's console beside it. */
export function Root({ started }: { started: Promise<Started> }) {
  const ready = useStarted(started);
  if (!ready) return null;
  return (
    <View style={styles.page}>
      <View style={styles.phone} testID="phone">
        <App services={ready.services} dialogs={ready.dialogs} saveStatus={ready.saveStatus} />
      </View>
      {ready.phone && (
        <Suspense fallback={null}>
          <View style={styles.console}>
            <SimulatorConsole phone={ready.phone} />
          </View>
          <ConsentDialog phone={ready.phone} />
        </Suspense>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', backgroundColor: '#E9ECEF' },
  phone: { width: PHONE_FRAME_WIDTH, maxWidth: '100%', height: '100%', backgroundColor: '#ffffff', overflow: 'hidden' },
  console: { flex: 1, minWidth: 300, borderLeftWidth: 1, borderColor: '#CED4DA' },
});
