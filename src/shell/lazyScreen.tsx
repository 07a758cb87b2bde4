import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../framework/colors';

type Load = () => Promise<unknown>;

const loads: Load[] = [];
// Once prefetching began, screens registered later (those of a chunk that just arrived) start at once.
let prefetching = false;

/**
 * A screen whose code arrives on its own (a chunk of its own in the web build), so that the first
 * screens do not wait for it. A failed fetch (no network, no cached copy) is said on the screen with
 * a way to try again; it never takes the app down.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  loads.push(start);
  if (prefetching) start().catch(() => undefined);

  function LazyScreen(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return undefined;
      let live = true;
      start().then(
        (found) => live && setScreen(() => found),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);
    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (!failed) return <ActivityIndicator style={styles.fill} color={colors.accent} />;
    return (
      <View style={[styles.fill, styles.failed]}>
        <Text testID="lazy.failed" style={styles.line} accessibilityRole="alert">
          This screen could not be loaded. Check the network and try again.
        </Text>
        <Pressable
          testID="lazy.retry"
          accessibilityRole="button"
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>TRY AGAIN</Text>
        </Pressable>
      </View>
    );
  }
  return LazyScreen;
}

/** Fetches every lazy screen ahead of its first use; a failure is tried again when the screen opens. */
export function prefetchScreens(): void {
  prefetching = true;
  for (const load of loads) load().catch(() => undefined);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  line: { fontSize: 16, color: colors.black, textAlign: 'center', marginBottom: 16 },
  button: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
