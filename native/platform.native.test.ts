// The phone's platform over the Expo modules: the permission dialogs, the position watch, the
// battery, the contact picker and the private directory's files.
import { describe, expect, it, jest } from '@jest/globals';
import { PermissionsAndroid, Platform } from 'react-native';
import { DialogStore } from '../src/services/platform/DialogStore';
import { createNativePlatform } from '../src/services/platform/native/nativePlatform';
import { systemTimers } from '../src/services/platform/systemTimers';
import type { PositionFix } from '../src/services/platform/types';
import { STARTUP_PERMISSIONS } from '../src/shell/startup';
import {
  ALLOW,
  DENY,
  DENY_FOR_GOOD,
  DOCUMENTS,
  answerPicker,
  callsOf,
  liveWatches,
  location,
  moveTo,
  phone,
  setBattery,
} from './mocks/phone';
import { until } from './until';

/**
 * Builds a new platform over the shared phone. The timers are real, so the waits and timeouts in
 * these tests pass in actual time.
 */
const platform = () =>
  createNativePlatform({ timers: systemTimers, logger: { log: () => undefined }, dialogs: new DialogStore() });

describe('the permission dialogs', () => {
  it('answers each start-up permission as the person did: allow, deny, deny for good', async () => {
    // The two systems are answered in different places: Android through the stubbed
    // PermissionsAndroid.request, iOS through phone.asking, which ask() copies into phone.holding.
    if (Platform.OS === 'android') {
      const answers: { [permission: string]: string } = {
        'android.permission.RECORD_AUDIO': 'granted',
        'android.permission.ACCESS_FINE_LOCATION': 'denied',
        'android.permission.READ_CONTACTS': 'never_ask_again',
        'android.permission.WRITE_EXTERNAL_STORAGE': 'granted',
      };
      jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (p) => answers[p] as never);
    } else {
      phone.asking = { microphone: ALLOW, speech: ALLOW, location: DENY, contacts: DENY_FOR_GOOD };
    }
    const { permissions } = platform();
    const got = [];
    // Asks one at a time, waiting for each answer before the next request.
    for (const permission of STARTUP_PERMISSIONS) got.push([permission, await permissions.request(permission)]);
    // Both systems must give the same result under the Android names. On iOS, DENY and
    // DENY_FOR_GOOD share the status 'denied', so canAskAgain is what separates 'denied' from
    // 'never_ask_again'. The storage permission has no entry in phone.asking, yet must come out
    // granted there.
    expect(Object.fromEntries(got)).toEqual({
      'android.permission.READ_CONTACTS': 'never_ask_again',
      'android.permission.ACCESS_FINE_LOCATION': 'denied',
      'android.permission.WRITE_EXTERNAL_STORAGE': 'granted',
      'android.permission.RECORD_AUDIO': 'granted',
    });
    // Each entry started as NOT_ASKED, so these values prove that a request was made for all four.
    if (Platform.OS === 'ios') {
      // The system's own dialogs were shown, and speech recognition was asked with the microphone.
      expect(phone.holding).toEqual({ microphone: ALLOW, speech: ALLOW, location: DENY, contacts: DENY_FOR_GOOD });
    }
  });
});

describe('the position', () => {
  it('follows the watch until cleared, and a watch cleared before it started never runs', async () => {
    // Has to come before the watch: with the permission still unasked, the module would refuse to
    // start it.
    phone.holding.location = ALLOW;
    const { position } = platform();
    const fixes: PositionFix[] = [];
    const errors: Error[] = [];
    const watch = position.watchPosition(
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
      {
        enableHighAccuracy: true,
        timeout: 10_000,
        distanceFilter: 10,
      },
    );
    // The watch starts asynchronously. Waiting here makes both moves reach a live watch, and as no
    // position is known at the start, exactly two fixes follow.
    await until(() => liveWatches().length === 1, 'the watch');
    // The platform's distanceFilter has to arrive under the module's own name, distanceInterval.
    expect(liveWatches()[0].options).toMatchObject({ distanceInterval: 10 });
    moveTo(52.52, 13.405);
    moveTo(52.53, 13.41);
    // Each fix is flattened to four fields; the timestamp, accuracy and heading that location()
    // supplies must not come through.
    expect(fixes).toEqual([
      { latitude: 52.52, longitude: 13.405, altitude: 12, speed: 1.5 },
      { latitude: 52.53, longitude: 13.41, altitude: 12, speed: 1.5 },
    ]);
    watch.clear();
    expect(liveWatches()).toHaveLength(0);
    // A move after the clear must leave the list at two fixes.
    moveTo(1, 1);
    expect(fixes).toHaveLength(2);

    position
      .watchPosition(
        () => undefined,
        () => undefined,
        { enableHighAccuracy: false, timeout: 10_000 },
      )
      .clear();
    // Gives the start that was already under way time to finish, so a watch registered after its
    // clear would show up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(liveWatches()).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('reports a refused location to the watch, and a single fix prefers a recent known one', async () => {
    const { position } = platform();
    const errors: Error[] = [];
    position.watchPosition(
      () => undefined,
      (error) => errors.push(error),
      { enableHighAccuracy: true, timeout: 10_000 },
    );
    // Nothing has granted the location here, so the module's start rejects, and that rejection
    // must reach the error callback.
    await until(() => errors.length === 1, 'the refusal');
    expect(errors[0].message).toMatch(/Not authorized/);

    phone.holding.location = ALLOW;
    // The two places differ so that the latitude tells which source answered. location() stamps
    // the current time, which puts the known fix well within the 60 seconds allowed below.
    phone.lastKnown = location(48.85, 2.35);
    phone.current = location(40.7, -74);
    expect(
      await position.getCurrentPosition({ enableHighAccuracy: true, timeout: 1000, maximumAge: 60_000 }),
    ).toMatchObject({ latitude: 48.85 });
    // Without maximumAge the known fix is not used, and the answer is the current position.
    expect(await position.getCurrentPosition({ enableHighAccuracy: true, timeout: 1000 })).toMatchObject({
      latitude: 40.7,
    });
  });
});

describe('the battery', () => {
  it('reads the level in whole percent and follows its changes; unknown is no level', async () => {
    // Set before the platform is built, so it is the first reading: 0.734 is 73.4 percent and
    // rounds to 73.
    phone.battery.level = 0.734;
    const { battery } = platform();
    await until(() => battery.level() !== null, 'the first reading');
    expect(battery.level()).toBe(73);
    setBattery(0.5);
    expect(battery.level()).toBe(50);
    // The module's -1 means an unknown level and must become null, not -100.
    setBattery(-1);
    expect(battery.level()).toBeNull();
  });

  it('keeps a change that comes before the first reading is answered', async () => {
    phone.battery.level = 0.9;
    const { battery } = platform();
    // The change arrives while the first reading is still pending. The older 0.9 must not
    // overwrite it, so after the pause the level is 20 and not 90.
    setBattery(0.2);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(battery.level()).toBe(20);
  });
});

describe('the contact picker', () => {
  // An entry without a number, such as the one with only a label, is skipped while the order of
  // the others is kept. A missing name becomes an empty string and a missing list an empty one.
  it.each([
    [
      'a contact with two numbers',
      { name: 'Mia Park', phoneNumbers: [{ number: '+1 555 0100' }, { label: 'work' }, { number: '555 0101' }] },
      { name: 'Mia Park', numbers: ['+1 555 0100', '555 0101'] },
    ],
    ['no name, no numbers', { phoneNumbers: undefined }, { name: '', numbers: [] }],
  ])('gives %s', async (_case, contact, expected) => {
    const picked = platform().contactPicker.pick(10_000);
    // answerPicker throws when no picker is open, so the answer has to wait until the request is
    // queued.
    await until(() => phone.picker.length === 1, 'the picker');
    answerPicker(contact);
    expect(await picked).toEqual(expected);
  });

  it('is "user canceled" when left, and "timed out" when the time passes first', async () => {
    const { contactPicker } = platform();
    const left = contactPicker.pick(10_000);
    await until(() => phone.picker.length === 1, 'the picker');
    // A null contact stands for leaving the picker without a choice.
    answerPicker(null);
    await expect(left).rejects.toThrow('user canceled');
    // Nobody answers this one, so the 20 ms limit passes and rejects it.
    await expect(contactPicker.pick(20)).rejects.toThrow('timed out');
    // Both picks opened the picker, the one that timed out included.
    expect(callsOf('ExpoContacts.presentContactPickerAsync')).toHaveLength(2);
  });
});

describe('the private directory', () => {
  it('lists its files, tells what exists and deletes', async () => {
    const { fileSystem } = platform();
    phone.files.set(`${DOCUMENTS}/a_myaudio.aac`, { bytes: new Uint8Array(3), modified: 1000 });
    // Lies one level deeper, so the listing must hold neither this file nor its folder, only the
    // direct child.
    phone.files.set(`${DOCUMENTS}/sub/b.txt`, { bytes: new Uint8Array(1), modified: 2000 });
    const entries = await fileSystem.readDir(DOCUMENTS);
    // The size is the number of stored bytes, and the modified time in milliseconds becomes a
    // Date.
    expect(entries).toEqual([
      { name: 'a_myaudio.aac', path: `${DOCUMENTS}/a_myaudio.aac`, modified: new Date(1000), size: 3 },
    ]);
    expect(await fileSystem.exists(`${DOCUMENTS}/a_myaudio.aac`)).toBe(true);
    await fileSystem.unlink(`${DOCUMENTS}/a_myaudio.aac`);
    expect(await fileSystem.exists(`${DOCUMENTS}/a_myaudio.aac`)).toBe(false);
    // Deleting a file that is already gone rejects with ENOENT instead of passing silently.
    await expect(fileSystem.unlink(`${DOCUMENTS}/a_myaudio.aac`)).rejects.toThrow(/ENOENT/);
  });
});
