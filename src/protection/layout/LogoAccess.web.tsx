import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../framework/styles';

const SHOW_SOS_TEXT = 'Show the SOS button';

/**
 * The draggable logo with a button laid over it that only the keyboard and screen readers reach
 * (pointers pass through to the drag). It draws nothing but a focus ring round the logo while it
 * has the keyboard's focus, so a bystander sees no SOS until it is used.
 */
export function LogoAccess({ onShowSos, children }: { onShowSos: () => void; children: ReactNode }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.holder}>
      {children}
      <Pressable
        testID="protect.showSos"
        accessibilityRole="button"
        accessibilityLabel={SHOW_SOS_TEXT}
        onPress={onShowSos}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, focused && styles.ring]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'relative' },
  ring: { outlineStyle: 'solid', outlineWidth: 3, outlineColor: colors.accent, outlineOffset: 4, borderRadius: 4 },
});
