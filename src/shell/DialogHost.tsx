import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, type View } from 'react-native';
import { moveAccessibilityFocus } from '../framework/accessibilityFocus';
import { useAnnounced } from '../framework/StatusLine';
import type { DialogStore } from '../services/platform/DialogStore';
import { responsiveHeight } from '../framework/sizing';
import { colors } from '../framework/styles';

/** Draws the message box on screen, over everything else. */
export function DialogHost({ dialogs }: { dialogs: DialogStore }) {
  const dialog = useSyncExternalStore(dialogs.subscribe, dialogs.getCurrent, dialogs.getCurrent);
  const firstButton = useRef<View>(null);
  // The screen reader hears the box and lands on its first button; closing gives the focus back
  // where it was (the web's modal does that; TalkBack returns to the window below).
  useAnnounced(
    dialog ? [dialog.title ?? '', ...dialog.lines].filter((t) => t.trim() !== '').join('. ') : '',
    'assertive',
  );
  useEffect(() => {
    if (dialog) moveAccessibilityFocus(firstButton);
  }, [dialog]);
  if (!dialog) return null;
  const column = dialog.layout === 'column';
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dialogs.tapOutside()}>
      {/* Neither the backdrop nor the box is a control of its own: only the buttons take the focus. */}
      <Pressable
        testID="dialog.backdrop"
        focusable={false}
        style={styles.backdrop}
        onPress={() => dialogs.tapOutside()}
      >
        <Pressable testID="dialog" focusable={false} style={styles.box} onPress={() => undefined}>
          {dialog.title !== undefined && (
            <Text testID="dialog.title" style={styles.title}>
              {dialog.title}
            </Text>
          )}
          {/* A long text scrolls inside the box, so that the buttons stay on screen. */}
          <ScrollView testID="dialog.text" style={styles.shrink}>
            {dialog.lines.map((line, i) => (
              <Text key={i} testID={`dialog.line.${i}`} style={styles.line}>
                {line}
              </Text>
            ))}
          </ScrollView>
          {/* The buttons never shrink; a long list of choices scrolls within at most 40% of the window. */}
          <ScrollView
            style={[styles.buttons, { maxHeight: responsiveHeight(40) }]}
            contentContainerStyle={column ? styles.column : styles.row}
          >
            {dialog.buttons.map((button, i) => (
              <Pressable
                key={i}
                ref={i === 0 ? firstButton : undefined}
                accessibilityRole="button"
                testID={`dialog.button.${i}`}
                onPress={() => dialogs.press(i)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: colors.white,
    borderRadius: 4,
    padding: 20,
    width: '85%',
    maxWidth: 420,
    maxHeight: '85%',
    elevation: 6,
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 10, color: colors.black },
  line: { fontSize: 16, color: '#333333', marginBottom: 6 },
  shrink: { flexGrow: 0, flexShrink: 1 },
  buttons: { flexGrow: 0, flexShrink: 0, marginTop: 12 },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  button: { minHeight: 44, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { color: colors.accent, fontWeight: 'bold', fontSize: 15, textAlign: 'right' },
  cancelText: { color: '#666666' },
});
