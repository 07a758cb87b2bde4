/*
 * Draws the Alerts tab as three cards: the emergency alert with a fixed "Sends" text, and two
 * custom alerts built by one loop. The values come from an AlertsController that follows the user
 * record, so the cards redraw when its state changes. The screen edits nothing itself; the edit
 * icons ask the controller to open the matching editor with the values shown.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigator } from '../framework/navigation';
import { responsiveWidth } from '../framework/sizing';
import { colors, shared, text } from '../framework/styles';
import { IconButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { AlertsController, type AlertsState } from './AlertsController';

/**
 * A bold label over its value. The test id sits on the value, so a test reads the text without the
 * label.
 */
function Pair({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.pair}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={testID} style={text().fontStyleCommon16}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The frame shared by all three cards: a title with an edit icon, and the rows passed as children
 * below.
 */
function Card({
  testID,
  title,
  accent,
  onEdit,
  children,
}: {
  /**
   * Used as a prefix: "alerts.card.1" also yields "alerts.card.1.title" and "alerts.card.1.edit".
   */
  testID: string;
  /**
   * May carry spaces around it for display; they are trimmed for the icon's spoken label, so "
   * Custom Alert 1 " is read as "Edit Custom Alert 1".
   */
  title: string;
  accent: boolean;
  onEdit: () => void;
  children: ReactNode;
}) {
  return (
    <View testID={testID} style={[shared.ShadowStyle, styles.card, { width: responsiveWidth(90) }]}>
      <View style={styles.header}>
        <Text testID={`${testID}.title`} style={[styles.title, accent && styles.accent]}>
          {title}
        </Text>
        <IconButton
          name="edit"
          testID={`${testID}.edit`}
          accessibilityLabel={`Edit ${title.trim()}`}
          color={colors.grey}
          onPress={onEdit}
        />
      </View>
      {children}
    </View>
  );
}

/** The Alerts tab: the emergency alert and the two custom alerts. */
export function AlertsScreen() {
  const services = useServices();
  const nav = useNavigator();
  const [controller, state] = useController<AlertsController, AlertsState>(() => new AlertsController(services, nav));
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Card
        testID="alerts.card.default"
        title="Emergency Alert (Default)"
        accent={false}
        onEdit={() => controller.editDefaultAlert()}
      >
        <Pair label="Trigger Phrase" value={state.firstkeywordset} testID="alerts.card.default.phrase" />
        <Pair label="Sends" value="Emergency Message" testID="alerts.card.default.sends" />
      </Card>
      {([1, 2] as const).map((id) => {
        // Computed from the controller's current state on every render, so nothing here needs to
        // be kept in step. The const tuple keeps id typed as 1 or 2, which the controller's
        // methods require.
        const { title, phrase, recipient } = controller.customAlertValue(id);
        const card = `alerts.card.${id}`;
        return (
          <Card key={id} testID={card} title={` ${title} `} accent onEdit={() => controller.editCustomAlert(id)}>
            <Pair label="Trigger Phrase" value={phrase} testID={`${card}.phrase`} />
            <Pair label="Sends" value={controller.sends(id)} testID={`${card}.sends`} />
            <Pair label="To" value={recipient} testID={`${card}.to`} />
          </Card>
        );
      })}
    </ScrollView>
  );
}

/**
 * flexShrink lets a long title wrap inside the header row instead of pushing the edit icon out of
 * the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingVertical: 10 },
  card: { padding: 12, marginVertical: 6 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.black, flexShrink: 1 },
  accent: { color: colors.accent },
  pair: { marginTop: 6 },
  label: { fontSize: 14, fontWeight: 'bold', color: '#333333' },
});
