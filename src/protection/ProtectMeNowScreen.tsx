import { useMemo } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { responsiveWidth } from '../framework/sizing';
import { colors, text } from '../framework/styles';
import { useController, useServices } from '../framework/useController';
import { DeviceStatusLines } from './DeviceStatusLines';
import { layoutOf, ProtectMeNowController, type ProtectMeNowState } from './ProtectMeNowController';
import { RecorderPanel } from './RecorderPanel';
import { StopSharingButton } from './StopSharingButton';
import { CheckInPanel } from './CheckInPanel';

const logoPicture = require('../../app/images/logo.png');
const sosPicture = require('../../app/images/sos.png');

export const INTRO_FIRST =
  'Say "PROTECT ME NOW", or tap the button below when entering situations where you feel you may be vulnerable.';
export const INTRO_SECOND =
  'The app will continue to listen in the background. Return to the app and press the End Protection button to deactivate Protection Mode.';
export const REMINDER = '   Remember to state your key phrase loudly and clearly to trigger your alert.';

/** One line of the phrase list: four blanks, the number with a point, two blanks, the phrase. */
export function phraseLine(index: number, phrase: string): string {
  return `    ${index}.  ${phrase}`;
}

/** The protection screen. */
export function ProtectMeNowScreen() {
  const services = useServices();
  const [controller, state] = useController<ProtectMeNowController, ProtectMeNowState>(
    () => new ProtectMeNowController(services),
  );
  const layout = layoutOf(state);
  return (
    // A plain view, not a scroll view: a vertical drag of the logo must not scroll the screen.
    <View style={styles.screen} testID="protect.screen">
      <View style={styles.top}>
        {layout.topArea === 'introduction' ? <Introduction /> : <PhraseList state={state} />}
      </View>
      <DeviceStatusLines />
      <View style={styles.middle}>
        {layout.middleArea === 'panel' && state.panel && <RecorderPanel panel={state.panel} />}
        {layout.middleArea === 'logo' && <Logo />}
        {layout.middleArea === 'draggableLogo' && <DraggableLogo controller={controller} offset={state.logoOffset} />}
        {layout.middleArea === 'sos' && (
          <Pressable
            testID="protect.sos"
            accessibilityRole="button"
            accessibilityLabel="SOS"
            onPress={() => controller.firstKeyWordRecognitionupdate()}
          >
            <Image source={sosPicture} style={square()} />
          </Pressable>
        )}
      </View>
      <StopSharingButton />
      <CheckInPanel checkIn={controller.checkIn} />
      <Pressable
        testID="protect.mainButton"
        accessibilityRole="button"
        onPress={() => controller.protectMeNowButtonControl()}
        style={({ pressed }) => [
          styles.button,
          { width: responsiveWidth(90), backgroundColor: layout.buttonColor },
          pressed && styles.pressed,
        ]}
      >
        <Text testID="protect.caption" style={styles.caption}>
          {layout.caption}
        </Text>
      </Pressable>
    </View>
  );
}

function Introduction() {
  return (
    <View testID="protect.intro">
      <Text style={[text().fontStyleCommon16, styles.paragraph]}>{INTRO_FIRST}</Text>
      <Text style={[text().fontStyleCommon16, styles.paragraph]}>{INTRO_SECOND}</Text>
    </View>
  );
}

function PhraseList({ state }: { state: ProtectMeNowState }) {
  const phrases = [state.keywordOne, state.keywordTwo, state.keywordThree];
  return (
    <View testID="protect.phrases">
      <Text testID="protect.reminder" style={text().fontStyleCommon16}>
        {REMINDER}
      </Text>
      {phrases.map((phrase, i) => (
        <Text key={i} testID={`protect.phrase.${i + 1}`} style={text().fontStyleCommon16}>
          {phraseLine(i + 1, phrase)}
        </Text>
      ))}
    </View>
  );
}

function square() {
  const side = responsiveWidth(25);
  return { width: side, height: side };
}

/** The app's large logo. */
function Logo() {
  return <Image testID="protect.logo" source={logoPicture} style={square()} resizeMode="contain" />;
}

function DraggableLogo({ controller, offset }: { controller: ProtectMeNowController; offset: number }) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => controller.logoTouchDown(),
        onPanResponderMove: (_event, gesture) => controller.logoMove(gesture.dy),
        onPanResponderRelease: () => controller.logoLift(),
        onPanResponderTerminate: () => controller.logoLift(),
      }),
    [controller],
  );
  return (
    <View {...responder.panHandlers} style={{ transform: [{ translateY: offset }] }}>
      <Logo />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 20,
    backgroundColor: colors.white,
  },
  top: { alignSelf: 'stretch', paddingHorizontal: 20 },
  paragraph: { textAlign: 'center', marginBottom: 12 },
  middle: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', marginVertical: 16 },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 4,
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  caption: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});
