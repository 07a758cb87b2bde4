import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RECORDER_SETTINGS } from '../recorder/RecorderPanelController';
import { EMBEDDED_DEFAULTS } from '../../services/config';
import { createPhoneDevice } from '../../services/device/phone/createPhoneDevice';
import type { MicrophoneState, RecorderBackend } from '../../services/device/phone/phoneParts';
import { startGatewayStandIn, type GatewayStandIn } from '../../testing/servers/gatewayStandIn.mjs';
import type { DeviceReadiness, MicrophoneRemedy, Readiness, UnsentMessage } from '../../services/device/types';
import { MemoryStorage } from '../../services/platform/MemoryStorage';
import { createTestApp } from '../../testing/harness';
import { gatewayConfig, lastArmedEngine, quietPhoneParts } from '../../testing/phoneParts';
import { TestClock } from '../../testing/TestClock';
import { DeviceStatusController, readinessLine } from './DeviceStatusController';

const R: Readiness = { state: 'ready' };
const MIC: Readiness = { state: 'blocked', why: 'microphone' };
const SERVICE: Readiness = { state: 'blocked', why: 'service' };
const NONE: Readiness = { state: 'missing' };

const WEB_MIC = "Allow the microphone for this site in the browser's settings.";
const PHONE_MIC = "Allow the microphone in the app's permissions: Settings, Apps, Quelva Alert, Permissions.";

describe('readinessLine', () => {
  it.each<[Readiness, Readiness, Readiness, string | null]>([
    [R, R, R, null],
    [MIC, R, R, `Microphone blocked: Quelva Alert cannot hear your phrases. ${WEB_MIC}`],
    [MIC, R, MIC, `Microphone blocked: Quelva Alert cannot hear your phrases or record. ${WEB_MIC}`],
    [R, R, MIC, `Microphone blocked: Quelva Alert cannot record. ${WEB_MIC}`],
    [
      NONE,
      R,
      R,
      'Speech recognition is not available on this phone. Open Quelva Alert in a browser that has speech recognition, such as Chrome.',
    ],
    [
      SERVICE,
      R,
      R,
      "Speech recognition blocked: Quelva Alert cannot hear your phrases. Allow speech recognition for this site in the browser's settings.",
    ],
    [R, NONE, R, 'Texting is not set up. Alerts are listed here to send from this phone.'],
    [
      R,
      R,
      NONE,
      'Recording is not available on this phone. Open Quelva Alert in a browser that can record, not in a private window.',
    ],
    [
      NONE,
      NONE,
      MIC,
      'Speech recognition is not available on this phone. Open Quelva Alert in a browser that has speech recognition, such as Chrome. ' +
        'Texting is not set up. Alerts are listed here to send from this phone. ' +
        `Microphone blocked: Quelva Alert cannot record. ${WEB_MIC}`,
    ],
  ])('in the browser: hearing %j, texting %j, recording %j: %j', (hearing, texting, recording, line) => {
    const readiness: DeviceReadiness = { hearing, texting, recording };
    expect(readinessLine(readiness, 'browser')).toBe(line);
  });

  it('on the phone, says where in the phone to fix it', () => {
    expect(readinessLine({ hearing: MIC, texting: R, recording: MIC }, 'phone')).toBe(
      `Microphone blocked: Quelva Alert cannot hear your phrases or record. ${PHONE_MIC}`,
    );
    expect(readinessLine({ hearing: R, texting: R, recording: NONE }, 'phone')).toBe(
      'Recording is not available on this phone. Close other apps that use the microphone, then turn protection off and on again.',
    );
  });
});

describe('DeviceStatusController on the real device layer', () => {
  let gateway: GatewayStandIn;
  let clock: TestClock;
  beforeAll(async () => {
    gateway = await startGatewayStandIn({ now: () => clock.now() });
  });
  afterAll(() => gateway.stop());

  function device(
    options: {
      microphone?: MicrophoneState;
      remedy?: MicrophoneRemedy;
      recogniser?: boolean;
      recorder?: RecorderBackend;
      config?: Partial<typeof EMBEDDED_DEFAULTS>;
      storage?: MemoryStorage;
    } = {},
  ) {
    let mic: MicrophoneState = options.microphone ?? 'granted';
    const micListeners = new Set<() => void>();
    const composed: UnsentMessage[] = [];
    const fixes: number[] = [];
    const setMicrophone = (next: MicrophoneState) => {
      mic = next;
      for (const l of micListeners) l();
    };
    const real = createPhoneDevice(
      quietPhoneParts(clock, {
        config: { ...gatewayConfig(gateway), ...options.config },
        storage: options.storage ?? new MemoryStorage(),
        recogniser: {
          isAvailable: () => options.recogniser ?? true,
          start: () => undefined,
          abort: () => undefined,
          listen: () => () => undefined,
        },
        microphone: {
          current: () => mic,
          subscribe: (l) => (micListeners.add(l), () => micListeners.delete(l)),
          ask: () => undefined,
          remedy: () => (options.remedy === undefined ? 'ask' : options.remedy),
          fix: () => fixes.push(1),
        },
        ...(options.recorder ? { recorder: options.recorder } : {}),
        compose: (message) => composed.push(message),
        needsRelay: true,
        settingsPlace: 'browser',
      }),
    );
    const denyMicrophone = () => setMicrophone('denied');
    return { real, composed, denyMicrophone, setMicrophone, fixes };
  }

  it('shows a refused microphone, a missing recogniser and texting without a relay, and nothing when all works', async () => {
    clock = new TestClock();
    const app = await createTestApp();
    const ready = device();
    const screen = new DeviceStatusController({ ...app.services, device: ready.real });
    screen.show();
    expect(screen.state).toEqual({ offlineLine: null, readinessLine: null, microphoneButton: null, unsent: [] });
    ready.denyMicrophone();
    expect(screen.state.readinessLine).toBe(
      `Microphone blocked: Quelva Alert cannot hear your phrases or record. ${WEB_MIC}`,
    );
    screen.close();
    expect(ready.real.status.unsent()).toEqual([]);

    const bare = device({ recogniser: false, config: { smsGatewayBase: 'https://api.twilio.com/' } });
    const other = new DeviceStatusController({ ...app.services, device: bare.real });
    other.show();
    expect(other.state.readinessLine).toBe(
      'Speech recognition is not available on this phone. Open Quelva Alert in a browser that has speech recognition, such as Chrome. ' +
        'Texting is not set up. Alerts are listed here to send from this phone.',
    );
    expect(other.state.microphoneButton).toBeNull();
    other.close();
  });

  it('says while the platform has no network that an alert is kept and goes out when it is back, and stops listening on close', async () => {
    clock = new TestClock();
    const app = await createTestApp();
    let online = true;
    const listeners = new Set<() => void>();
    const connectivity = {
      online: () => online,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const setOnline = (next: boolean) => {
      online = next;
      for (const listener of [...listeners]) listener();
    };
    const screen = new DeviceStatusController({
      ...app.services,
      device: device().real,
      platform: { ...app.services.platform, connectivity },
    });
    screen.show();
    expect(screen.state.offlineLine).toBeNull();
    setOnline(false);
    expect(screen.state.offlineLine).toBe(
      'This phone is offline. An alert raised now is kept, and its texts go out as soon as the network is back.',
    );
    setOnline(true);
    expect(screen.state.offlineLine).toBeNull();
    screen.close();
    expect(listeners.size).toBe(0);
  });

  it('a message the gateway never accepts becomes a line by recipient whose button opens the composer with its body', async () => {
    clock = new TestClock();
    gateway.clear();
    gateway.setMode('fail');
    const app = await createTestApp();
    const { real, composed } = device();
    const screen = new DeviceStatusController({ ...app.services, device: real });
    screen.show();
    real.sms.sendSMS(gateway.sid, gateway.token, '+15550000000', '+1 555 0101', 'Your friend Ann Lee needs help!');
    for (let i = 0; i < 200 && screen.state.unsent.length === 0; i++) {
      const seen = gateway.requests().length;
      for (let j = 0; j < 20000 && gateway.requests().length === seen && screen.state.unsent.length === 0; j++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      for (let j = 0; j < 200; j++) await new Promise((resolve) => setImmediate(resolve));
      if (screen.state.unsent.length === 0) clock.runNext();
    }
    expect(screen.state.unsent.map((m) => m.line)).toEqual([
      'Not sent to +1 555 0101: refused by the gateway (HTTP 500)',
    ]);
    expect(gateway.requests()).toHaveLength(7);
    screen.sendFromPhone(screen.state.unsent[0].id);
    expect(composed.map((m) => [m.to, m.body])).toEqual([['+1 555 0101', 'Your friend Ann Lee needs help!']]);
    screen.close();
    gateway.setMode('accept');
  });

  it('at start-up, a message an earlier run left unsent is a line at once, and a recent one goes out', async () => {
    clock = new TestClock();
    gateway.clear();
    const app = await createTestApp();
    const storage = new MemoryStorage();
    const left = (to: string, ago: number) =>
      JSON.stringify({ to, body: 'Help!', firstAttempt: clock.now() - ago, reason: 'no network' });
    storage.data.set('qa.sms/old', left('+1 555 0100', 180_000));
    storage.data.set('qa.sms/recent', left('+1 555 0101', 30_000));
    const { real, composed } = device({ storage });
    let accepted = 0;
    const sub = real.events.addListener('smsSendSuccessful', () => accepted++);
    const screen = new DeviceStatusController({ ...app.services, device: real });
    screen.show();
    await vi.waitFor(() => expect(accepted).toBe(1));
    expect(gateway.requests().map((r) => [r.form.To, r.form.Body, r.authorised])).toEqual([
      ['+1 555 0101', 'Help!', true],
    ]);
    expect(screen.state.unsent.map((m) => m.line)).toEqual(['Not sent to +1 555 0100: no network']);
    expect([...storage.data.keys()]).toEqual(['qa.sms/old']);
    screen.sendFromPhone(screen.state.unsent[0].id);
    expect(composed.map((m) => [m.to, m.body])).toEqual([['+1 555 0100', 'Help!']]);
    await vi.waitFor(() => expect(storage.data.size).toBe(0));
    sub.remove();
    screen.close();
  });

  it('with texting not set up, each message is a line at once, with nothing sent to the gateway', async () => {
    clock = new TestClock();
    gateway.clear();
    const app = await createTestApp();
    const { real, composed } = device({ config: { smsAccountSid: EMBEDDED_DEFAULTS.smsAccountSid } });
    const screen = new DeviceStatusController({ ...app.services, device: real });
    screen.show();
    real.sms.sendSMS(EMBEDDED_DEFAULTS.smsAccountSid, gateway.token, '+15550000000', '+1 555 0100', 'Help!');
    real.sms.sendSMS(EMBEDDED_DEFAULTS.smsAccountSid, gateway.token, '+15550000000', '+1 555 0101', 'Help!');
    expect(screen.state).toEqual({
      offlineLine: null,
      readinessLine: 'Texting is not set up. Alerts are listed here to send from this phone.',
      microphoneButton: null,
      unsent: [
        { id: expect.any(String), line: 'Not sent to +1 555 0100: texting is not set up' },
        { id: expect.any(String), line: 'Not sent to +1 555 0101: texting is not set up' },
      ],
    });
    screen.sendFromPhone(screen.state.unsent[1].id);
    expect(composed.map((m) => m.to)).toEqual(['+1 555 0101']);
    expect(gateway.requests()).toEqual([]);
    screen.close();
  });

  it.each([
    ['a refused microphone', 'NotAllowedError', `Microphone blocked: Quelva Alert cannot record. ${WEB_MIC}`],
    [
      'no private directory (private browsing)',
      'SecurityError',
      'Recording is not available on this phone. Open Quelva Alert in a browser that can record, not in a private window.',
    ],
    [
      'no MediaRecorder',
      'ReferenceError',
      'Recording is not available on this phone. Open Quelva Alert in a browser that can record, not in a private window.',
    ],
  ])(
    'a recording that cannot start for %s is shown, the screen is told it stopped, and a later one that works clears it',
    async (_, name, line) => {
      clock = new TestClock();
      const app = await createTestApp();
      let failWith: string | null = name;
      const recorder: RecorderBackend = {
        isAvailable: () => true,
        start: async () => {
          if (failWith === null) return;
          throw Object.assign(new Error('cannot record'), { name: failWith });
        },
        stop: async () => ({ name: 'b.aac', duration: 4 }),
      };
      const { real } = device({ recorder });
      const engine = lastArmedEngine();
      const stops: unknown[] = [];
      const sub = real.events.addListener('stopRecording', (payload) => stops.push(payload));
      const screen = new DeviceStatusController({ ...app.services, device: real });
      screen.show();
      real.harkwell.startHarkwell('821', '', '');
      real.recorder.prepareRecordingAtPath('/documents/a.aac', RECORDER_SETTINGS);
      real.recorder.startRecording();
      await vi.waitFor(() => expect(stops).toEqual([{ name: 'a.aac', duration: 0 }]));
      expect(screen.state.readinessLine).toBe(line);
      // The engine has the microphone back.
      expect(engine().listening).toBe(true);

      failWith = null;
      real.recorder.prepareRecordingAtPath('/documents/b.aac', RECORDER_SETTINGS);
      real.recorder.startRecording();
      await vi.waitFor(() => expect(screen.state.readinessLine).toBeNull());
      real.recorder.stopRecording();
      await vi.waitFor(() =>
        expect(stops).toEqual([
          { name: 'a.aac', duration: 0 },
          { name: 'b.aac', duration: 4 },
        ]),
      );
      sub.remove();
      screen.close();
    },
  );

  it.each<[MicrophoneRemedy, string | null]>([
    ['ask', 'Ask for the microphone again'],
    ['settings', "Open the app's settings"],
    [null, null],
  ])('a refused microphone with the remedy %j shows the button %j, which asks the platform', async (remedy, button) => {
    clock = new TestClock();
    const app = await createTestApp();
    const { real, denyMicrophone, setMicrophone, fixes } = device({ remedy });
    const screen = new DeviceStatusController({ ...app.services, device: real });
    screen.show();
    denyMicrophone();
    expect(screen.state.microphoneButton).toBe(button);
    screen.fixMicrophone();
    expect(fixes).toHaveLength(remedy === null ? 0 : 1);
    // Allowed now: the line and its button go.
    setMicrophone('granted');
    expect(screen.state).toMatchObject({ readinessLine: null, microphoneButton: null });
    screen.close();
  });

  it('a recording refused the microphone is ready again once the microphone is allowed, before it is tried', async () => {
    clock = new TestClock();
    const app = await createTestApp();
    const recorder: RecorderBackend = {
      isAvailable: () => true,
      start: async () => {
        throw Object.assign(new Error('refused'), { name: 'NotAllowedError' });
      },
      stop: async () => null,
    };
    const { real, setMicrophone } = device({ recorder, microphone: 'unknown' });
    const screen = new DeviceStatusController({ ...app.services, device: real });
    screen.show();
    real.recorder.prepareRecordingAtPath('/documents/a.aac', RECORDER_SETTINGS);
    real.recorder.startRecording();
    await vi.waitFor(() => expect(screen.state.microphoneButton).toBe('Ask for the microphone again'));
    setMicrophone('granted');
    expect(screen.state.readinessLine).toBeNull();
    screen.close();
  });
});

describe('DeviceStatusController on the simulated phone', () => {
  it('shows each line the console sets, an unsent message, and what its buttons ask of the phone', async () => {
    const app = await createTestApp();
    const screen = new DeviceStatusController(app.services);
    screen.show();
    expect(screen.state.readinessLine).toBeNull();
    app.phone.setReadiness('hearing', 'microphone');
    app.phone.setReadiness('recording', 'microphone');
    expect(screen.state).toMatchObject({
      readinessLine: `Microphone blocked: Quelva Alert cannot hear your phrases or record. ${PHONE_MIC}`,
      microphoneButton: 'Ask for the microphone again',
    });
    app.phone.setMicrophoneRemedy('settings');
    expect(screen.state.microphoneButton).toBe("Open the app's settings");
    screen.fixMicrophone();
    app.phone.setMicrophoneRemedy('ask');
    screen.fixMicrophone();
    expect(app.phone.readiness()).toEqual({ hearing: 'ready', texting: 'ready', recording: 'ready' });
    expect(screen.state).toMatchObject({ readinessLine: null, microphoneButton: null });

    app.phone.setReadiness('texting', 'missing');
    app.phone.addUnsent('+1 555 0101', 'no network', 'Help!');
    expect(screen.state.readinessLine).toBe('Texting is not set up. Alerts are listed here to send from this phone.');
    expect(screen.state.unsent.map((m) => m.line)).toEqual(['Not sent to +1 555 0101: no network']);
    screen.sendFromPhone(screen.state.unsent[0].id);
    expect(
      app.phone
        .requests()
        .filter((r) => ['Permissions', 'SmsModule'].includes(r.module) && r.operation !== 'request')
        .map((r) => [r.operation, ...r.args]),
    ).toEqual([['openSettings'], ['composeSms', '+1 555 0101', 'Help!']]);
    expect(() => app.phone.setReadiness('texting', 'microphone')).toThrow();
    screen.close();
  });
});
