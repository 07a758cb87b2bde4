import { Image, StyleSheet, Text, View } from 'react-native';
import { useNavigator } from '../framework/navigation';
import { colors } from '../framework/styles';
import { RaisedButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { SignupCompleteController } from './SignupCompleteController';

const picture = require('../../app/images/login_background.png');

const CONGRATULATIONS_FIRST_TEXT =
  "Your Quelva Alert account is set up and ready to go. You're on your way to safety and peace of mind wherever you are.";
const CONGRATULATIONS_SECOND_TEXT =
  "We'd like to walk you through creating your first alert. Click below to get started.";

/** Signup Complete: a greeting, then the tour or the app. */
export function SignupCompleteScreen() {
  const services = useServices();
  const nav = useNavigator();
  const [controller] = useController(() => new SignupCompleteController(services, nav));
  const width = '90%';
  return (
    <View style={styles.screen} testID="complete.screen">
      <View style={[styles.centred, { flex: 1 }]}>
        <Text style={styles.title} testID="complete.title">
          {' Signup Complete '}
        </Text>
      </View>
      <View style={{ flex: 6 }}>
        <View style={styles.upperHalf}>
          <Image source={picture} resizeMode="center" style={styles.picture} />
        </View>
        <View style={styles.card} testID="complete.card">
          <Text style={styles.heading}>Congratulations!</Text>
          <Text style={styles.body}>{`\n\n${CONGRATULATIONS_FIRST_TEXT}\n\n${CONGRATULATIONS_SECOND_TEXT}`}</Text>
        </View>
      </View>
      <View style={[styles.centred, { flex: 2 }]}>
        <RaisedButton
          title="WALKTHROUGH"
          onPress={() => controller.walkthrough()}
          width={width}
          testID="complete.walkthrough"
        />
        <RaisedButton
          title="START USING QUELVA ALERT"
          color={colors.dark}
          onPress={() => controller.startUsing()}
          width={width}
          testID="complete.start"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGrey },
  centred: { alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: 'bold', fontSize: 22, color: colors.black },
  upperHalf: { height: '50%', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  card: {
    position: 'absolute',
    top: '40%',
    bottom: 0,
    left: '5%',
    right: '5%',
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 16,
  },
  heading: { fontWeight: 'bold', fontSize: 22, color: colors.black },
  body: { textAlign: 'justify', fontSize: 15, color: '#555555', lineHeight: 21 },
});
