import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { moveAccessibilityFocus } from '../framework/accessibilityFocus';
import { responsiveWidth } from '../framework/sizing';
import { colors, text } from '../framework/styles';
import { useController, useServices } from '../framework/useController';
import { AlertReachLines } from './alerting/AlertReachLines';
import { DeviceStatusLines } from './status/DeviceStatusLines';
import { LogoAccess } from './layout/LogoAccess';
import { ProtectMeNowController } from './ProtectMeNowController';
import { useProtectionSession } from './ProtectionSessionContext';
import { layoutOf, type ProtectMeNowState } from './layout/protectMeNowLayout';
import { RecorderPanel } from './recorder/RecorderPanel';
import { RetryingLines } from './status/RetryingLines';
import { StopSharingButton } from './sharing/StopSharingButton';
import { CheckInPanel } from './checkIn/CheckInPanel';

const logoPicture = require('../../app/images/logo.png');
const sosPicture = require('../../app/images/sos.png');

const INTRO_FIRST_TEXT =
  'Say "PROTECT ME NOW", or tap the button below when entering situations where you feel you may be vulnerable.';
// Not "in the background": the app hears on any of its screens, but only while it is in front and the display is on.
const INTRO_SECOND_TEXT =
  'The app keeps listening on its other screens while the display is on. Return to the app and press the End Protection button to deactivate Protection Mode.';
const REMINDER_TEXT = '   Remember to state your key phrase loudly and clearly to trigger your alert.';

/** One line of the phrase list: four blanks, the number with a point, two blanks, the phrase. */
function phraseLine(index: number, phrase: string): string {
  return `    ${index}.  ${phrase}`;
}

/** The protection screen. */
export function ProtectMeNowScreen() {
  const services = useServices();
  const session = useProtectionSession();
  const [controller, state] = useController<ProtectMeNowController, ProtectMeNowState>(
    () => new ProtectMeNowController(services, session),
  );
  const layout = layoutOf(state);
  // Scrolling stops while the logo is held, so that dragging it never scrolls the screen.
  const [logoHeld, setLogoHeld] = useState(false);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      scrollEnabled={!logoHeld}
      testID="protect.screen"
    >
      {/* First: that an alert reaches nobody matters more than the phrases. */}
      <AlertReachLines reach={controller.reach} protecting={state.stopGuardMe} />
      <View style={styles.top}>
        {layout.topArea === 'introduction' ? <Introduction /> : <PhraseList state={state} />}
      </View>
      <DeviceStatusLines />
      <RetryingLines />
      <View style={styles.middle}>
        {layout.middleArea === 'panel' && controller.panel && <RecorderPanel panel={controller.panel} />}
        {layout.middleArea === 'logo' && <Logo />}
        {layout.middleArea === 'draggableLogo' && (
          <LogoAccess onShowSos={() => controller.showSosButton()}>
            <DraggableLogo controller={controller} offset={state.logoOffset} onHeld={setLogoHeld} />
          </LogoAccess>
        )}
        {layout.middleArea === 'sos' && <SosButton onPress={() => controller.firstKeyWordRecognitionupdate()} />}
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
    </ScrollView>
  );
}

/** The SOS button; it takes the focus when it appears, so a keyboard or screen-reader user is on it at once. */
function SosButton({ onPress }: { onPress: () => void }) {
  const ref = useRef<View>(null);
  useEffect(() => moveAccessibilityFocus(ref), []);
  return (
    <Pressable ref={ref} testID="protect.sos" accessibilityRole="button" accessibilityLabel="SOS" onPress={onPress}>
      <Image source={sosPicture} style={square()} />
    </Pressable>
  );
}

function Introduction() {
  return (
    <View testID="protect.intro">
      <Text style={[text().fontStyleCommon16, styles.paragraph]}>{INTRO_FIRST_TEXT}</Text>
      <Text style={[text().fontStyleCommon16, styles.paragraph]}>{INTRO_SECOND_TEXT}</Text>
    </View>
  );
}

function PhraseList({ state }: { state: ProtectMeNowState }) {
  const phrases = [state.keywordOne, state.keywordTwo, state.keywordThree];
  return (
    <View testID="protect.phrases">
      <Text testID="protect.reminder" style={text().fontStyleCommon16}>
        {REMINDER_TEXT}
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

function DraggableLogo({
  controller,
  offset,
  onHeld,
}: {
  controller: ProtectMeNowController;
  offset: number;
  onHeld: (held: boolean) => void;
}) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          onHeld(true);
          controller.logoTouchDown();
        },
        onPanResponderMove: (_event, gesture) => controller.logoMove(gesture.dy),
        onPanResponderRelease: () => {
          onHeld(false);
          controller.logoLift();
        },
        onPanResponderTerminate: () => {
          onHeld(false);
          controller.logoLift();
        },
      }),
    [controller, onHeld],
  );
  // The logo may be swapped for the SOS mid-drag: scrolling must come back with it.
  useEffect(() => () => onHeld(false), [onHeld]);
  return (
    <View {...responder.panHandlers} style={{ transform: [{ translateY: offset }] }}>
      <Logo />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-between', paddingVertical: 20 },
  top: { alignSelf: 'stretch', paddingHorizontal: 20 },
  paragraph: { textAlign: 'center', marginBottom: 12 },
  middle: {
    flexGrow: 1,
    flexShrink: 0,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 16,
  },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 14,
    borderRadius: 4,
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  caption: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});
