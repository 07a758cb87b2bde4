/*
 * Draws the default message card, which has no edit button, and one card for each of the two
 * custom messages. The texts are worked out by controller methods from its current state, which
 * the controller refills when the signed-in user's record changes. Pressing an edit icon hands the
 * card's id back to the controller, which opens the editor with the title and text it holds at
 * that moment.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigator } from '../framework/navigation';
import { responsiveWidth } from '../framework/sizing';
import { colors, shared, text } from '../framework/styles';
import { IconButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { MessagesController, type MessagesState } from './MessagesController';

/** The Messages tab: the default message and the two custom message cards. */
export function MessagesScreen() {
  const services = useServices();
  const nav = useNavigator();
  // The state half of the pair is left out because the texts taken from the record are read
  // through the controller's methods.
  const [controller] = useController<MessagesController, MessagesState>(() => new MessagesController(services, nav));
  const cardWidth = responsiveWidth(90);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View testID="messages.card.default" style={[shared.ShadowStyle, styles.card, { width: cardWidth }]}>
        <Text style={styles.heading}>Default Message</Text>
        <Text testID="messages.card.default.text" style={text().fontStyleCommon16}>
          {controller.defaultMessage()}
        </Text>
        <Text style={text().footerItalicStyleCommon12}> The default message cannot be changed</Text>
      </View>
      {([1, 2] as const).map((id) => {
        // `text` is renamed because the same name is the imported style function, which the card
        // below still calls.
        const { title, text: body } = controller.customMessageValue(id);
        return (
          <View key={id} testID={`messages.card.${id}`} style={[shared.ShadowStyle, styles.card, { width: cardWidth }]}>
            <View style={styles.header}>
              <Text testID={`messages.card.${id}.title`} style={styles.title}>
                {` ${title} `}
              </Text>
              <IconButton
                name="edit"
                testID={`messages.card.${id}.edit`}
                accessibilityLabel={`Edit ${title.trim()}`}
                color={colors.grey}
                onPress={() => controller.editMessage(id)}
              />
            </View>
            <Text testID={`messages.card.${id}.text`} style={text().fontStyleCommon16}>
              {body}
            </Text>
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * `flexShrink` lets a long title give way and wrap, so that the edit icon keeps its place in the
 * row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingVertical: 10 },
  card: { padding: 12, marginVertical: 6 },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.black },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.accent, flexShrink: 1 },
});
