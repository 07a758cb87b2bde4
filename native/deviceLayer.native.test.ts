// The native device layer driven as the phone drives it: the recogniser's events, the recorder's
// file, the microphone's permission and the texting through the relay.
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { Linking, Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { RECORDER_SETTINGS } from '../src/protection/recorder/RecorderPanelController';
import { EMBEDDED_DEFAULTS } from '../src/services/config';
import { createNativeDevice } from '../src/services/device/phone/native/createNativeDevice';
import { RUNNING_RECORDING_KEY, createNativeRecorder } from '../src/services/device/phone/native/nativeRecorder';
import type { Device, DeviceEventName } from '../src/services/device/types';
import { FetchHttp } from '../src/services/platform/FetchHttp';
import { asyncStorageKeyValue } from '../src/services/platform/native/AsyncStorageKeyValue';
import { systemTimers } from '../src/services/platform/systemTimers';
import type { Logger, Timers } from '../src/services/platform/types';
import { TestClock } from '../src/testing/TestClock';
import {
  ALLOW,
  DENY,
  DENY_FOR_GOOD,
  DOCUMENTS,
  adtsFrames,
  alternative,
  callsOf,
  growRecording,
  phone,
  recogniserEmit,
  runningRecorder,
  say,
  type PermissionAnswer,
} from './mocks/phone';
import { startRecordedRelay, type RecordedRelay } from './recordedRelay';
import { until } from './until';

const quietLogger = (): Logger & { lines: unknown[][] } => {
  const lines: unknown[][] = [];
  return { lines, log: (...args) => void lines.push(args) };
};

function nativeDevice(options: { relay?: RecordedRelay; timers?: Timers } = {}) {
  const timers = options.timers ?? systemTimers;
  const logger = quietLogger();
  const config = options.relay
    ? { ...EMBEDDED_DEFAULTS, functionsBase: options.relay.base, smsAccountSid: '', smsAuthToken: '' }
    : EMBEDDED_DEFAULTS;
  const device = createNativeDevice({
    config,
    http: new FetchHttp(timers),
    timers,
    logger,
    storage: asyncStorageKeyValue,
    relay: options.relay ? { idToken: async () => 'id-token-of-ann', writesSettled: async () => undefined } : null,
  });
  const raised: DeviceEventName[] = [];
  const names: DeviceEventName[] = [
    'keywordRecognized',
    'secondKeywordRecognized',
    'thirdKeywordRecognized',
    'guardMeRecognized',
    'stopRecording',
    'smsSendSuccessful',
  ];
  const payloads: unknown[] = [];
  for (const name of names)
    device.events.addListener(name, (payload) => {
      raised.push(name);
      payloads.push(payload);
    });
  return { device, raised, payloads, logger };
}

/** The engine armed with the three phrases, its session started on the module. */
async function armed(device: Device) {
  // iOS's speech recognition permission, allowed at start-up where the app asks for it.
  phone.holding.speech = ALLOW;
  device.harkwell.startHarkwell('red balloon', 'blue kite', 'green door');
  await until(() => phone.speech.running && phone.speech.emitter.count('result') > 0, 'the recogniser to start');
  await Promise.resolve();
}

describe('hearing through expo-speech-recognition', () => {
  it('asks for the microphone, starts a continuous session with interim results, and raises each phrase once', async () => {
    const { device, raised } = nativeDevice();
    await armed(device);
    expect(callsOf('ExpoAudio.requestRecordingPermissionsAsync')).toHaveLength(1);
    expect(phone.speech.lastOptions).toMatchObject({ continuous: true, interimResults: true, lang: 'en-US' });

    // Interim results alone are already enough to raise; the final one does not raise again.
    recogniserEmit('result', { isFinal: false, results: [alternative('please red', 0)] });
    expect(raised).toEqual([]);
    recogniserEmit('result', { isFinal: false, results: [alternative('please red balloon', 0)] });
    recogniserEmit('result', { isFinal: true, results: [alternative('please red balloon now')] });
    expect(raised.filter((e) => e === 'keywordRecognized')).toHaveLength(1);

    say('blue kite');
    say('PROTECT ME NOW');
    expect(raised).toEqual(['keywordRecognized', 'secondKeywordRecognized', 'guardMeRecognized']);
    device.harkwell.stopHarkwell();
  });

  it('hears a phrase in a later alternative of the final result', async () => {
    const { device, raised } = nativeDevice();
    await armed(device);
    recogniserEmit('result', { isFinal: true, results: [alternative('green dor'), alternative('green door', 0.4)] });
    expect(raised).toEqual(['thirdKeywordRecognized']);
    device.harkwell.stopHarkwell();
  });

  it('keeps listening after the session ends on its own, and hears nothing once stopped', async () => {
    const { device, raised } = nativeDevice();
    await armed(device);
    const starts = callsOf('ExpoSpeechRecognition.start').length;
    phone.speech.running = false;
    recogniserEmit('end');
    await until(() => callsOf('ExpoSpeechRecognition.start').length > starts, 'a new session', 3000);
    device.harkwell.stopHarkwell();
    await new Promise((resolve) => setTimeout(resolve, 20));
    say('red balloon');
    expect(raised).toEqual([]);
  });
});

describe('the microphone refused', () => {
  const cases: [string, PermissionAnswer, 'ask' | 'settings'][] = [
    ['denied, the system asks again', DENY, 'ask'],
    ['denied for good, only the settings can allow it', DENY_FOR_GOOD, 'settings'],
  ];
  it.each(cases)('%s', async (_case, answer, remedy) => {
    phone.asking.microphone = answer;
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { device } = nativeDevice();
    device.harkwell.startHarkwell('red balloon', '', '');
    await until(() => device.status.microphoneRemedy() === remedy, `the remedy ${remedy}`);
    expect(device.status.readiness().hearing).toEqual({ state: 'blocked', why: 'microphone' });
    expect(device.status.readiness().recording).toEqual({ state: 'blocked', why: 'microphone' });

    const asked = callsOf('ExpoAudio.requestRecordingPermissionsAsync').length;
    device.status.fixMicrophone();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (remedy === 'settings') {
      expect(openSettings).toHaveBeenCalledTimes(1);
      expect(callsOf('ExpoAudio.requestRecordingPermissionsAsync')).toHaveLength(asked);
    } else {
      expect(openSettings).not.toHaveBeenCalled();
      expect(callsOf('ExpoAudio.requestRecordingPermissionsAsync')).toHaveLength(asked + 1);
    }
    device.harkwell.stopHarkwell();
  });
});

describe('speech recognition refused with the microphone allowed', () => {
  it('blocks hearing only on iOS, where the app settings are the remedy', async () => {
    phone.asking = { ...phone.asking, microphone: ALLOW, speech: DENY_FOR_GOOD };
    phone.holding.speech = DENY_FOR_GOOD;
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { device } = nativeDevice();
    device.harkwell.startHarkwell('red balloon', '', '');
    await until(() => callsOf('ExpoSpeechRecognition.start').length > 0, 'a session');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device.status.readiness().recording).toEqual({ state: 'ready' });
    if (Platform.OS === 'ios') {
      await until(() => device.status.readiness().hearing.state === 'blocked', 'hearing blocked');
      expect(device.status.readiness().hearing).toEqual({ state: 'blocked', why: 'microphone' });
      expect(device.status.microphoneRemedy()).toBe('settings');
      device.status.fixMicrophone();
      expect(openSettings).toHaveBeenCalledTimes(1);
    } else {
      expect(device.status.readiness().hearing).toEqual({ state: 'ready' });
    }
    device.harkwell.stopHarkwell();
  });
});

describe('recording through expo-audio', () => {
  const path = `${DOCUMENTS}/Recording_2027-01-02_17-30-00.aac`;

  it('records AAC ADTS into the documents directory and ends with the named file', async () => {
    phone.holding.microphone = { granted: true, status: 'granted', canAskAgain: true };
    const { device, raised, payloads } = nativeDevice();
    expect(device.player.DocumentDirectoryPath).toBe(DOCUMENTS);
    device.recorder.prepareRecordingAtPath(path, RECORDER_SETTINGS);
    device.recorder.startRecording();
    await until(() => runningRecorder() !== undefined, 'the recording to start');

    // What the native recorder reads: the platform's options at the top level, not nested.
    const options = runningRecorder()!.options;
    expect(options).toMatchObject({
      extension: '.aac',
      directory: 'document',
      sampleRate: RECORDER_SETTINGS.SampleRate,
      numberOfChannels: 1,
    });
    if (Platform.OS === 'android') expect(options).toMatchObject({ outputFormat: 'aac_adts', audioEncoder: 'aac' });
    else expect(options).toMatchObject({ outputFormat: 'aac ' });
    // Noted while it runs, so that a start after a crash can keep it.
    expect(JSON.parse((await AsyncStorage.getItem(RUNNING_RECORDING_KEY))!)).toMatchObject({ path });

    growRecording(5);
    growRecording(7);
    device.recorder.stopRecording();
    await until(() => raised.includes('stopRecording'), 'the recording to stop');
    expect(payloads[raised.indexOf('stopRecording')]).toMatchObject({ name: 'Recording_2027-01-02_17-30-00.aac' });
    const kept = phone.files.get(path);
    expect(kept).toBeDefined();
    expect(adtsFrames(kept!.bytes)).toBe(12);
    expect([...phone.files.keys()].filter((p) => p.startsWith(DOCUMENTS))).toEqual([path]);
    expect(await AsyncStorage.getItem(RUNNING_RECORDING_KEY)).toBeNull();
  });

  it('keeps the recording of an app that died mid-way under its name at the next start', async () => {
    phone.holding.microphone = { granted: true, status: 'granted', canAskAgain: true };
    const logger = quietLogger();
    const first = createNativeRecorder(systemTimers, asyncStorageKeyValue, logger);
    await first.start(path, RECORDER_SETTINGS);
    growRecording(9);
    await until(async () => (await AsyncStorage.getItem(RUNNING_RECORDING_KEY)) !== null, 'the note');
    // The app dies here: nothing stops the recorder. The next start moves the orphan.
    const next = createNativeRecorder(systemTimers, asyncStorageKeyValue, logger);
    await until(async () => (await AsyncStorage.getItem(RUNNING_RECORDING_KEY)) === null, 'the note to go');
    expect(adtsFrames(phone.files.get(path)!.bytes)).toBe(9);
    expect([...phone.files.keys()]).toEqual([path]);
    expect(await next.stop()).toBeNull();
    expect(logger.lines).toEqual([]);
  });
});

describe('texting through the relay', () => {
  let relay: RecordedRelay;
  beforeAll(async () => {
    relay = await startRecordedRelay();
  });
  afterAll(() => relay.stop());
  beforeEach(() => relay.clear());

  it("sends the message id, recipient and text with the account's token, and tells of the acceptance", async () => {
    const { device, raised } = nativeDevice({ relay });
    expect(device.status.readiness().texting).toEqual({ state: 'ready' });
    device.sms.sendSMS('', '', '', '+1 555 0100', 'Ann needs help');
    await until(() => raised.includes('smsSendSuccessful'), 'the relay to accept');
    const [call] = relay.calls();
    expect(call.path).toBe('/sendSms');
    expect(call.authorization).toBe('Bearer id-token-of-ann');
    expect(call.body).toMatchObject({ data: { to: '+1 555 0100', body: 'Ann needs help' } });
    expect(typeof (call.body as { data: { id: unknown } }).data.id).toBe('string');
  });

  it('shows the message as retrying while the relay refuses the sign-in', async () => {
    relay.answer(401, { error: { status: 'UNAUTHENTICATED', message: 'no' } });
    // The retries wait on a clock of the test's, which never moves: nothing goes on after the test.
    const { device, raised } = nativeDevice({ relay, timers: new TestClock() });
    device.sms.sendSMS('', '', '', '+1 555 0100', 'Ann needs help');
    await until(() => device.status.retrying().length === 1, 'the retry line');
    expect(device.status.retrying()[0]).toMatchObject({
      to: '+1 555 0100',
      reason: 'the texting service did not accept your sign-in',
    });
    expect(raised).not.toContain('smsSendSuccessful');
  });
});
