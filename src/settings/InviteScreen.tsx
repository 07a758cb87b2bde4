/*
 * Shows a fixed invitation text in a framed box with one button below it. A press goes through the
 * controller to the phone's invite flow, and nothing on the screen changes as a result, because
 * the controller's state is an empty object.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { responsiveWidth } from '../framework/sizing';
import { text } from '../framework/styles';
import { FramedBox, RaisedButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { InviteController } from './InviteController';

/** Invite Friends: opens the phone's invite flow. */
export function InviteScreen() {
  const services = useServices();
  const [controller] = useController(() => new InviteController(services));
  // Shared by the box and the button so that their edges line up.
  const width = responsiveWidth(90);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <FramedBox style={[styles.box, { width }]}>
        <Text style={text().fontStyleCommon16A}>
          Invite Quelva Alert to your family, friends and your relatives.Share your experience and protect your
          relatives.
        </Text>
      </FramedBox>
      <RaisedButton
        title="INVITE FRIENDS"
        onPress={() => controller.inviteFriends()}
        width={width}
        testID="invite.button"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 16 },
  box: { marginBottom: 12 },
});
