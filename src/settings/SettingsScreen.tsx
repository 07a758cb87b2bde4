/*
 * Draws the settings menu from a table of sections and rows, with one framed box for each section.
 * Both touch targets of a row, the label and the arrow, pass the row's destination to the
 * controller, which hands it to the navigator. Adding a row to the table is enough to show it,
 * provided that its destination is part of the controller's type and exists as a route.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigator } from '../framework/navigation';
import { responsiveWidth } from '../framework/sizing';
import { colors, text } from '../framework/styles';
import { FramedBox, IconButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { SettingsController, type SettingsDestination } from './SettingsController';

interface Row {
  readonly label: string;
  /**
   * Also serves as the row's React key, so a destination may appear only once within a section.
   */
  readonly to: SettingsDestination;
  /**
   * Names the label; the arrow adds a suffix to it, as in settings.invite.arrow, so tests can
   * press either one.
   */
  readonly testID: string;
}

/**
 * Sections and rows appear in the order given here, and a heading doubles as its section's React
 * key, so headings must differ. The spaces around the labels are drawn as written, while the
 * arrow's accessibility label is trimmed: ' Edit Name ' becomes 'Edit Name'.
 */
const SECTIONS: readonly { heading: string; rows: readonly Row[] }[] = [
  {
    heading: ' Account Settings ',
    rows: [
      { label: ' Edit Name ', to: 'EditName', testID: 'settings.editName' },
      { label: ' Invite Friends ', to: 'Invite', testID: 'settings.invite' },
      { label: ' Change Password', to: 'ChangePassword', testID: 'settings.changePassword' },
    ],
  },
  {
    heading: ' App Settings ',
    rows: [{ label: ' Protection Mode Response ', to: 'Response', testID: 'settings.response' }],
  },
];

/** The settings menu; a row's label and its arrow lead to the same place. */
export function SettingsScreen() {
  const services = useServices();
  const nav = useNavigator();
  const [controller] = useController(() => new SettingsController(services, nav));
  // Applied to each section's box, so that all the boxes are equally wide.
  const width = responsiveWidth(90);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {SECTIONS.map((section) => (
        <FramedBox key={section.heading} style={[styles.section, { width }]}>
          <Text style={[text().fontStyleCommon16, styles.heading]}>{section.heading}</Text>
          {section.rows.map((row) => (
            <View key={row.to} style={styles.row}>
              <Pressable
                accessibilityRole="button"
                testID={row.testID}
                onPress={() => controller.open(row.to)}
                style={styles.label}
              >
                <Text style={text().fontStyleCommon16}>{row.label}</Text>
              </Pressable>
              <IconButton
                name="keyboard-arrow-right"
                accessibilityLabel={row.label.trim()}
                color={colors.grey}
                onPress={() => controller.open(row.to)}
                testID={`${row.testID}.arrow`}
              />
            </View>
          ))}
        </FramedBox>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 16 },
  section: { marginBottom: 16 },
  heading: { fontWeight: 'bold', color: colors.black },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.frame,
  },
  label: { flex: 1, paddingVertical: 4 },
});
