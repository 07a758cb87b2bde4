// The smaller native parts, each over its module: playback, the cue sound, the keep-awake, the
// keystore, the screen reader, the phone's own composer and share sheet, and the sign-in bridges.
import { describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AccessibilityInfo, Linking, Share } from 'react-native';
import { EMBEDDED_DEFAULTS } from '../src/services/config';
import { createNativeDevice } from '../src/services/device/phone/native/createNativeDevice';
import { createNativePlayer } from '../src/services/device/phone/native/nativePlayer';
import { FetchHttp } from '../src/services/platform/FetchHttp';
import { asyncStorageKeyValue } from '../src/services/platform/native/AsyncStorageKeyValue';
import { accessibilityAnnouncer } from '../src/services/platform/native/accessibilityAnnouncer';
import { expoSoundPlayer } from '../src/services/platform/native/expoSound';
import { createExpoKeepAwake } from '../src/services/platform/native/expoKeepAwake';
import { secureCredentialStore } from '../src/services/platform/native/SecureCredentialStore';
import { nativeGoogleSignIn } from '../src/services/platform/native/socialSignIn';
import { systemTimers } from '../src/services/platform/systemTimers';
import { DOCUMENTS, phone } from './mocks/phone';
import { until } from './until';

const logger = { log: () => undefined };
/**
 * Raises a playback update on one player, picked by the order of creation. The index counts from
 * the start of the phone's players list, so the tests rely on that list being empty when they
 * begin.
 */
const status = (at: number, value: { [key: string]: unknown }) =>
  phone.players[at].emitter.emit('playbackStatusUpdate', value);

describe('playing a recording', () => {
  it('plays the file, tells progress and the end, and drops the one before', () => {
    const player = createNativePlayer(logger);
    const seen: string[] = [];
    player.play(`${DOCUMENTS}/a_myaudio.aac`, { onEnd: () => seen.push('end a'), onProgress: () => seen.push('a') });
    expect(phone.players[0].source).toEqual({ uri: `file://${DOCUMENTS}/a_myaudio.aac` });
    expect(phone.players[0].playing).toBe(true);
    status(0, { playing: true, didJustFinish: false });
    // Starting b while a is still playing must remove a's player, not merely pause it.
    player.play(`${DOCUMENTS}/b_myaudio.aac`, { onEnd: () => seen.push('end b'), onProgress: () => seen.push('b') });
    expect(phone.players[0].removed).toBe(true);
    // A late word of the dropped player changes nothing.
    status(0, { playing: false, didJustFinish: true });
    // From here on the updates belong to the second player, so the list gains 'b' for progress and
    // 'end b' for the finish. The late finish of the first player must not add 'end a'.
    status(1, { playing: true, didJustFinish: false });
    status(1, { playing: false, didJustFinish: true });
    expect(seen).toEqual(['a', 'b', 'end b']);
    player.pause();
    expect(phone.players[1].playing).toBe(false);
  });
});

describe('the cue sound', () => {
  it('loads, plays to its end at a volume the player takes, and releases', async () => {
    const loaded: (Error | null)[] = [];
    // The load callback takes null for success and an Error for failure, so one list records both
    // outcomes.
    const sound = expoSoundPlayer.load('moonlight.ogg', (error) => loaded.push(error));
    status(0, { isLoaded: true });
    expect(loaded).toEqual([null]);
    sound.setVolume(10);
    const ends: boolean[] = [];
    sound.play((ok) => ends.push(ok));
    expect(phone.players[0].playing).toBe(true);
    // The finish arrives as a status update, and that is what calls the play callback with true.
    status(0, { isLoaded: true, didJustFinish: true });
    expect(ends).toEqual([true]);
    sound.release();
    expect(phone.players[0].removed).toBe(true);
  });

  it('reports a sound that is not packaged, or fails to load, and ends its play unsuccessfully', async () => {
    const missing: (Error | null)[] = [];
    expoSoundPlayer.load('siren.ogg', (error) => missing.push(error));
    // The report may come after load has returned, so the test waits for it before reading the
    // message.
    await until(() => missing.length === 1, 'the report');
    expect(missing[0]?.message).toBe('Sound siren.ogg is not packaged with the app');

    const failed: (Error | null)[] = [];
    const sound = expoSoundPlayer.load('moonlight.ogg', (error) => failed.push(error));
    // An error in a status update fails the load, and its text becomes the message of the Error.
    status(0, { error: 'decoder failed' });
    expect(failed[0]?.message).toBe('decoder failed');
    const ends: boolean[] = [];
    // Playing a sound that failed to load still calls back, with false, so code waiting for the
    // end of the cue is not left hanging.
    sound.play((ok) => ends.push(ok));
    await until(() => ends.length === 1, 'the end');
    expect(ends).toEqual([false]);
  });
});

describe('the keep-awake, the keystore and the screen reader', () => {
  it('holds and lets go of the display by tag', async () => {
    const keepAwake = createExpoKeepAwake(logger);
    keepAwake.activate('protection');
    // activate gives no promise to await here, so the test waits until the tag shows up in the
    // phone's set.
    await until(() => phone.keepAwake.has('protection'), 'the hold');
    keepAwake.deactivate('protection');
    await until(() => !phone.keepAwake.has('protection'), 'the release');
  });

  it('keeps the remembered password in the keystore only', async () => {
    await secureCredentialStore.setPassword('s3cret!pass');
    expect(await secureCredentialStore.getPassword()).toBe('s3cret!pass');
    // Reads every AsyncStorage entry and searches them as one string, so the password is found
    // under whatever key it might have been written.
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(stored)).not.toContain('s3cret!pass');
  });

  it('announces at once, queueing only what may wait', () => {
    // A spy without a replacement still calls through; it is here to record the queue option of
    // each call.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    accessibilityAnnouncer.announce('Alert sent', 'assertive');
    accessibilityAnnouncer.announce('Saved', 'polite');
    // Assertive speech goes out with queue false, so it need not wait behind other announcements;
    // polite speech may wait its turn.
    expect(announce.mock.calls).toEqual([
      ['Alert sent', { queue: false }],
      ['Saved', { queue: true }],
    ]);
  });
});

describe("the phone's composer and share sheet", () => {
  // Builds a fresh device for each call, with no relay and the embedded configuration, so an
  // unsent message in one test does not come from another device's list.
  const device = () =>
    createNativeDevice({
      config: EMBEDDED_DEFAULTS,
      http: new FetchHttp(systemTimers),
      timers: systemTimers,
      logger,
      storage: asyncStorageKeyValue,
      relay: null,
    });

  it('hands an unsent message to the SMS composer, or to an sms: link where there is none', async () => {
    // Replaced from the start, so that no real link is opened and the single call counted at the
    // end belongs to the second message.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const phoneDevice = device();
    // No gateway account in this build: the message goes straight to the user.
    phoneDevice.sms.sendSMS('', '', '', '+1 555 0100', 'Ann needs help');
    // With empty account fields the message is not lost: it waits in the unsent list with a
    // reason, and sendFromPhone takes it from there by its id.
    const [unsent] = phoneDevice.status.unsent();
    expect(unsent).toMatchObject({ to: '+1 555 0100', reason: 'texting is not set up' });
    phoneDevice.status.sendFromPhone(unsent.id);
    await until(() => phone.sms.sent.length === 1, 'the composer');
    expect(phone.sms.sent).toEqual([{ to: ['+1 555 0100'], body: 'Ann needs help' }]);

    // The same device now finds no composer, so the choice between composer and link has to be
    // made at each send, not once at creation.
    phone.sms.available = false;
    phoneDevice.sms.sendSMS('', '', '', '+1 555 0101', 'Ann needs help');
    // Takes the newest entry, which is the right one whether or not the first message is still
    // listed.
    phoneDevice.status.sendFromPhone(phoneDevice.status.unsent().at(-1)!.id);
    await until(() => openURL.mock.calls.length === 1, 'the link');
    // The link drops the spaces from the number and percent-encodes those in the body, while the
    // composer above received both just as they were written.
    expect(openURL).toHaveBeenCalledWith('sms:+15550101?body=Ann%20needs%20help');
  });

  it("shares the invitation with the app's address", () => {
    // Answers as if the person had shared, so no sheet opens and the test can look at the content
    // alone.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    device().invite.onInviteClicked();
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Quelva Alert',
        message: expect.stringContaining(EMBEDDED_DEFAULTS.appAddress),
      }),
    );
  });
});

describe('the sign-in bridges', () => {
  it('fails plainly where the native sign-in module is not in the build', async () => {
    // The module is imported at the top of the file without trouble; its absence may show only as
    // a rejected promise once signIn is called.
    await expect(nativeGoogleSignIn.signIn()).rejects.toThrow('Native module RNGoogleSignin is not available');
  });
});
