import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAnnounced } from '../framework/StatusLine';
import { colors } from '../framework/styles';
import { barOf } from './sessionBar';
import { useProtectionSession } from './ProtectionSessionContext';

/**
 * Over every screen but the protection screen: while protection is on or an alert runs, a slim bar
 * that says so and leads back to the protection screen (`onOpen`), above the screen it covers.
 */
export function ProtectionBarArea({ onOpen, children }: { onOpen: () => void; children: ReactNode }) {
  const session = useProtectionSession();
  useSyncExternalStore(session.subscribe, session.getState, session.getState);
  useSyncExternalStore(session.reach.subscribe, session.reach.getState, session.reach.getState);
  const insets = useSafeAreaInsets();
  const bar = barOf(session);
  if (bar === null) return <>{children}</>;
  return (
    <View style={styles.fill}>
      <Bar text={bar.text} alert={bar.alert} label={bar.label} top={insets.top} onOpen={onOpen} />
      {/* The bar takes the status bar's room: the header below it needs none. */}
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

function Bar({
  text,
  label,
  alert,
  top,
  onOpen,
}: {
  text: string;
  label: string;
  alert: boolean;
  top: number;
  onOpen: () => void;
}) {
  useAnnounced(text, alert ? 'assertive' : 'polite');
  return (
    <Pressable
      testID="protectionBar"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onOpen}
      style={({ pressed }) => [
        styles.bar,
        { paddingTop: top + 4, backgroundColor: alert ? colors.recorder : colors.dark },
        pressed && styles.pressed,
      ]}
    >
      <Text testID="protectionBar.text" style={styles.text} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, paddingBottom: 4 },
  pressed: { opacity: 0.85 },
  text: { color: colors.white, fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
});
