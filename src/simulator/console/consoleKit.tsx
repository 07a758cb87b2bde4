// What the console's sections are made of: its controls, lines and styles.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorText } from '../../services/failures';
import type { SimulatedPhone } from '../SimulatedPhone';

/** Long lists show their newest entries only, to keep the page light. */
const SHOWN = 30;

export function usePhone(phone: SimulatedPhone): void {
  useSyncExternalStore(phone.subscribe, phone.version, phone.version);
}

export function newestFirst<T>(items: readonly T[]): { item: T; index: number }[] {
  return items
    .map((item, index) => ({ item, index }))
    .slice(-SHOWN)
    .reverse();
}

export function time(iso: string): string {
  return new Date(iso).toLocaleTimeString();
}

export function brief(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** Runs a control; a refusal (bad input, nothing open) is shown instead of thrown. */
export function attempt(run: () => void, report: (problem: string) => void): void {
  try {
    run();
    report('');
  } catch (error) {
    report(errorText(error));
  }
}

export function Section({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

export function Button({
  label,
  onPress,
  testID,
  disabled,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.buttonDisabled]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function Field(props: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  wide?: boolean;
}) {
  return (
    <TextInput
      testID={props.testID}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      placeholderTextColor="#ADB5BD"
      autoCapitalize="none"
      style={[styles.field, props.wide && styles.fieldWide]}
    />
  );
}

export function Line({ children, testID, muted }: { children: ReactNode; testID?: string; muted?: boolean }) {
  return (
    <Text style={[styles.line, muted && styles.muted]} testID={testID}>
      {children}
    </Text>
  );
}

export function Problem({ text, testID }: { text: string; testID: string }) {
  return text ? (
    <Text style={styles.problem} testID={testID}>
      {text}
    </Text>
  ) : null;
}

/** A link that opens in a new tab, which learns nothing of this one. */
export function WebLink({ href, children, testID }: { href: string; children: ReactNode; testID?: string }) {
  // react-native-web renders a Text with href as a link; the native typings do not know these props.
  const web = { href, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } as object;
  return (
    <Text style={styles.link} testID={testID} {...web}>
      {children}
    </Text>
  );
}

export const styles = StyleSheet.create({
  console: { flex: 1, maxWidth: 360, backgroundColor: '#F8F9FA' },
  consoleContent: { padding: 8 },
  heading: { fontSize: 15, fontWeight: 'bold', color: '#221B59', marginBottom: 6 },
  section: {
    backgroundColor: '#ffffff',
    borderRadius: 4,
    padding: 6,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: '#DEE2E6',
  },
  sectionTitle: { fontSize: 12, fontWeight: 'bold', color: '#22659D', marginBottom: 4 },
  line: { fontSize: 12, color: '#212529' },
  muted: { color: '#6C757D' },
  link: { color: '#22659D', textDecorationLine: 'underline' },
  problem: { fontSize: 12, color: 'red' },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 2 },
  grow: { flex: 1 },
  item: { borderTopWidth: 1, borderColor: '#F1F3F5', paddingVertical: 2 },
  alert: { backgroundColor: '#FFF3CD', padding: 4, borderRadius: 4, marginBottom: 4 },
  button: { backgroundColor: '#22659D', borderRadius: 3, paddingHorizontal: 6, paddingVertical: 3, margin: 2 },
  buttonDisabled: { opacity: 0.4 },
  buttonText: { color: '#ffffff', fontSize: 12 },
  field: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: '#CED4DA',
    borderRadius: 3,
    paddingHorizontal: 4,
    paddingVertical: 2,
    fontSize: 12,
    margin: 2,
  },
  fieldWide: { flex: 2 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: 340, backgroundColor: '#ffffff', borderRadius: 6, overflow: 'hidden' },
  cardTitle: { color: '#ffffff', fontSize: 15, fontWeight: 'bold', padding: 10 },
  cardBody: { padding: 10 },
});
