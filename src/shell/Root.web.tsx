import { lazy, Suspense } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { App } from './App';
import type { Started } from './start';
import { useStarted } from './useStarted';
import { CONSOLE_MIN_WIDTH, PHONE_FRAME_WIDTH } from './windowFrame.web';

// The console stands beside the app, not in it: it loads on demand so the login screen does not wait for it.
const SimulatorConsole = lazy(() =>
  import('../simulator/SimulatorConsole').then((m) => ({ default: m.SimulatorConsole })),
);
const ConsentDialog = lazy(() => import('../simulator/SimulatorConsole').then((m) => ({ default: m.ConsentDialog })));

/**
 * In the browser: the app in a phone-sized frame, the simulated phone's console beside it, or below
 * it where the window is too narrow for both; the page then scrolls down to the console.
 */
export function Root({ started }: { started: Promise<Started> }) {
  const ready = useStarted(started);
  const { width, height } = useWindowDimensions();
  if (!ready) return null;
  const stacked = Boolean(ready.phone) && width < PHONE_FRAME_WIDTH + CONSOLE_MIN_WIDTH;
  // One tree for both layouts, so that a resize across the width never restarts the app.
  return (
    <View style={styles.page}>
      <ScrollView
        testID="page"
        style={styles.page}
        contentContainerStyle={stacked ? styles.column : styles.row}
        // The page's own scroll bar would narrow the phone frame on a phone-wide window.
        showsVerticalScrollIndicator={false}
      >
        <View style={[styles.phone, { height }]} testID="phone">
          <App services={ready.services} dialogs={ready.dialogs} saveStatus={ready.saveStatus} />
        </View>
        {ready.phone && (
          <Suspense fallback={null}>
            <View style={[stacked ? styles.consoleBelow : styles.consoleBeside, { height }]} testID="console">
              <SimulatorConsole phone={ready.phone} />
            </View>
          </Suspense>
        )}
      </ScrollView>
      {ready.phone && (
        <Suspense fallback={null}>
          <ConsentDialog phone={ready.phone} />
        </Suspense>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#E9ECEF' },
  row: { flexGrow: 1, flexDirection: 'row' },
  column: { flexDirection: 'column', alignItems: 'center' },
  phone: { width: PHONE_FRAME_WIDTH, maxWidth: '100%', backgroundColor: '#ffffff', overflow: 'hidden' },
  consoleBeside: { flex: 1, minWidth: CONSOLE_MIN_WIDTH, borderLeftWidth: 1, borderColor: '#CED4DA' },
  consoleBelow: { alignSelf: 'stretch', borderTopWidth: 4, borderColor: '#CED4DA' },
});
