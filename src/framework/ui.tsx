import { MaterialIcons, type IconName } from './MaterialIcons';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { StatusLine } from './StatusLine';
import { colors, text } from './styles';

/** A raised button with a caption in white capitals as given. */
export function RaisedButton(props: {
  title: string;
  onPress: () => void;
  color?: string;
  width?: number | `${number}%`;
  square?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={props.testID}
      onPress={props.onPress}
      disabled={props.disabled}
      style={({ pressed }) => [
        styles.raised,
        {
          backgroundColor: props.color ?? colors.accent,
          width: props.width ?? '90%',
          borderRadius: props.square ? 0 : 4,
        },
        pressed && styles.pressed,
        props.style,
      ]}
    >
      <Text style={[styles.raisedText, props.textStyle]}>{props.title}</Text>
    </Pressable>
  );
}

/** A borderless text button. */
export function TextButton(props: {
  title: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable accessibilityRole="button" testID={props.testID} onPress={props.onPress} style={styles.textButton}>
      <Text style={[styles.textButtonText, props.style]}>{props.title}</Text>
    </Pressable>
  );
}

/** A label over a single-line text field. */
export function LabeledField(props: {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  placeholder?: string;
  secure?: boolean;
  maxLength?: number;
  keyboardType?: 'default' | 'email-address' | 'phone-pad';
  editable?: boolean;
  multiline?: boolean;
  onBlur?: () => void;
  testID?: string;
  width?: number | `${number}%`;
  height?: number;
  /** The field's name for a screen reader where it has no visible label. */
  accessibilityLabel?: string;
}) {
  const name = props.accessibilityLabel ?? (props.label.trim() || props.placeholder);
  return (
    <View style={{ width: props.width ?? '100%' }}>
      {props.label !== '' && <Text style={text().fontStyleCommon16}>{props.label}</Text>}
      <TextInput
        testID={props.testID}
        accessibilityLabel={name}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={colors.placeholder}
        secureTextEntry={props.secure}
        maxLength={props.maxLength}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={props.keyboardType}
        editable={props.editable ?? true}
        multiline={props.multiline}
        onBlur={props.onBlur}
        style={[
          styles.field,
          props.height !== undefined && { height: props.height },
          props.editable === false && styles.readOnly,
        ]}
      />
    </View>
  );
}

/** The red error text of a form, not scaled by the phone's font-size setting; the screen reader says it at once. */
export function ErrorArea(props: { message: string; testID?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.errorArea, props.style]}>
      <StatusLine
        text={props.message}
        politeness="assertive"
        testID={props.testID}
        allowFontScaling={false}
        style={text().errorMessageTextStyle}
      />
    </View>
  );
}

/** A white box with a thin light-grey frame. */
export function FramedBox(props: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View testID={props.testID} style={[styles.framed, props.style]}>
      {props.children}
    </View>
  );
}

/** A check box with its label; the whole row is the touch target. */
export function CheckBox(props: { label: string; checked: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: props.checked }}
      aria-checked={props.checked}
      testID={props.testID}
      onPress={props.onPress}
      style={styles.checkRow}
    >
      <MaterialIcons name={props.checked ? 'check-box' : 'check-box-outline-blank'} size={24} color={colors.accent} />
      <Text style={styles.checkLabel}>{props.label}</Text>
    </Pressable>
  );
}

/** A tappable Material glyph. */
export function IconButton(props: {
  name: IconName;
  onPress: () => void;
  size?: number;
  color?: string;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
      onPress={props.onPress}
      hitSlop={8}
      style={props.style}
    >
      <MaterialIcons name={props.name} size={props.size ?? 24} color={props.color ?? colors.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  raised: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    marginVertical: 6,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  raisedText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  textButton: { padding: 8 },
  textButtonText: { color: colors.accent, fontSize: 15 },
  field: {
    borderBottomWidth: 1,
    borderColor: colors.frame,
    paddingHorizontal: 6,
    paddingVertical: 6,
    fontSize: 16,
    color: colors.black,
    minHeight: 36,
  },
  readOnly: { color: '#555555', backgroundColor: '#F7F7F7' },
  errorArea: { minHeight: 24, justifyContent: 'center', paddingHorizontal: 12 },
  framed: { borderWidth: 1, borderColor: colors.frame, backgroundColor: colors.white, padding: 12, borderRadius: 2 },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  checkLabel: { marginLeft: 8, fontSize: 16, color: '#333333' },
});
