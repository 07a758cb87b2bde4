/*
 * Gives a settings screen its common layout: a scrolling column with a framed box for the
 * explanation and the caller's fields, and a Save button under it. It holds no state, so values
 * and handlers come in as props and the decision whether a save may happen is left to the handler.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { responsiveWidth } from '../framework/sizing';
import { text } from '../framework/styles';
import { FramedBox, LabeledField, RaisedButton } from '../framework/ui';
import { SETTINGS_FIELD_MAX_LENGTH } from './SettingsFormController';

/** The settings form: a framed box with the explanation and fields, the raised "Save" below it. */
export function SettingsForm(props: { explanation?: string; onSave: () => void; children: ReactNode }) {
  // One width for the box and the button keeps their edges in line.
  const width = responsiveWidth(90);
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <FramedBox style={[styles.box, { width }]}>
        {props.explanation !== undefined && <Text style={text().fontStyleCommon16A}>{props.explanation}</Text>}
        {props.children}
      </FramedBox>
      <RaisedButton title="Save" onPress={props.onSave} width={width} testID="form.save" />
    </ScrollView>
  );
}

/** A settings field: 30 characters at most, no automatic capitals. */
export function SettingsField(props: {
  /**
   * When left out, an empty string is passed on, and the placeholder is what names the field.
   */
  label?: string;
  value: string;
  onChangeText: (value: string) => void;
  placeholder: string;
  secure?: boolean;
  testID: string;
  /**
   * Takes a percentage string such as 90%, so a plain number does not type-check here.
   */
  width?: `${number}%`;
}) {
  return (
    <LabeledField
      label={props.label ?? ''}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      secure={props.secure}
      maxLength={SETTINGS_FIELD_MAX_LENGTH}
      testID={props.testID}
      width={props.width}
    />
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 16 },
  box: { marginBottom: 12, gap: 8 },
});
