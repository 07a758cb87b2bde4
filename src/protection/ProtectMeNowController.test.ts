import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_EVENT_NAMES } from '../services/device/types';
import { PRIVATE_DIRECTORY } from '../simulator/SimulatedPhone';
import { layoutOf } from './layout/protectMeNowLayout';
import { SessionScreen, contact, openProtection, operations, type ScreenFixture } from '../testing/screenFixture';

let f: ScreenFixture;
const harkwell = () => operations(f.app.phone.requests()).filter((op) => op.startsWith('HarkwellModule'));
const view = () => {
  const layout = layoutOf(f.screen.state);
  return `${layout.topArea}/${layout.middleArea}/${layout.caption}/${layout.buttonColor}`;
};

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 17, 22, 41, 3));
});
afterEach(() => {
  f?.screen.close();
  vi.useRealTimers();
});

describe('showing and closing', () => {
  it('watches, subscribes and arms in order, holding the display awake', async () => {
    f = await openProtection({ keepLogs: true, fields: { secondkeywordset: '********', thirdkeywordset: '007' } });
    const { phone } = f.app;
    expect(operations(phone.requests()).filter((op) => !op.startsWith('PermissionsAndroid'))).toEqual([
      'Geolocation.watchPosition',
      'HarkwellModule.startHarkwell',
    ]);
    expect(phone.engine()).toEqual({ armed: true, phrases: ['821', '', '007'] });
    expect(phone.keepAwakeHeld()).toBe(true);
    expect(phone.watchCount()).toBe(1);
    expect(DEVICE_EVENT_NAMES.filter((e) => phone.device.events.listenerCount(e) > 0)).toEqual([
      'guardMeRecognized',
      'keywordRecognized',
      'secondKeywordRecognized',
      'thirdKeywordRecognized',
      'stopRecording',
      'smsSendSuccessful',
    ]);
    expect(view()).toBe('introduction/logo/PROTECT ME NOW/#22659D');
    expect([f.screen.state.keywordOne, f.screen.state.keywordTwo, f.screen.state.keywordThree]).toEqual([
      'EIGHT TWO ONE',
      'Alert not set.',
      'ZERO ZERO SEVEN',
    ]);
  });

  it('follows the record: a phrase unset later keeps its last display text', async () => {
    f = await openProtection();
    const update = (fields: object) => f.app.services.backend.database.update(`users/${f.uid}`, fields as never);
    await update({ secondkeywordset: 'Red kite', firstkeywordset: '' });
    expect([f.screen.state.keywordOne, f.screen.state.keywordTwo]).toEqual(['EIGHT TWO ONE', 'RED KITE']);
    await update({ secondkeywordset: '********' });
    expect(f.screen.state.keywordTwo).toBe('RED KITE');
  });

  it('leaves nothing behind once closed, recording or not, and ignores later events', async () => {
    f = await openProtection({ sound: true, fields: { ContactOne: contact('A', '1') } });
    const { phone } = f.app;
    f.screen.protectMeNowButtonControl();
    phone.emit('keywordRecognized');
    await vi.advanceTimersByTimeAsync(3_000);
    f.screen.close();
    await f.app.flush();
    expect(phone.device.events.listenerCount()).toBe(0);
    expect(phone.watchCount()).toBe(0);
    expect(phone.keepAwakeHeld()).toBe(false);
    expect(phone.openSounds()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // The running recording was stopped with the screen; its file stays.
    expect(phone.recorder().recordingSince).toBeNull();
    expect(phone.files().map((file) => file.path)).toEqual([`${PRIVATE_DIRECTORY}/2026-05-17 22:41:03myaudio.aac`]);
    const sent = phone.outbox().length;
    f.app.services.backend.database.update(`users/${f.uid}`, { firstkeywordset: '999' });
    phone.setPosition({ latitude: 5, longitude: 5 });
    phone.emit('keywordRecognized');
    await f.app.flush();
    expect(f.screen.state.keywordOne).toBe('EIGHT TWO ONE');
    expect((await f.app.record()).Latitude).not.toBe(5);
    expect(phone.outbox()).toHaveLength(sent);
  });
});

describe('cues', () => {
  it.each([
    [false, false, [{ kind: 'speech', text: 'Ready' }]],
    [true, false, [{ kind: 'vibrate', ms: 3000 }]],
    [false, true, [{ kind: 'sound', file: 'moonlight.ogg', volume: 10 }]],
    [
      true,
      true,
      [
        { kind: 'sound', file: 'moonlight.ogg', volume: 10 },
        { kind: 'vibrate', ms: 3000 },
      ],
    ],
  ])('vibrate %s, sound %s: by button and by voice', async (vibrate, sound, cue) => {
    f = await openProtection({ vibrate, sound });
    f.screen.protectMeNowButtonControl();
    await f.app.flush();
    // The sound starts once loaded, after the vibration: the order between them is not the point.
    const sorted = () => [...f.app.phone.cues()].sort((a, b) => a.kind.localeCompare(b.kind));
    expect(sorted()).toEqual(cue);
    f.screen.protectMeNowButtonControl();
    f.app.phone.clearLogs();
    f.app.phone.emit('guardMeRecognized');
    await f.app.flush();
    expect(sorted()).toEqual(cue);
    expect(f.app.phone.openSounds()).toBe(0);
  });

  it('an unloadable sound is logged; vibration still follows its switch', async () => {
    f = await openProtection({ vibrate: true, sound: true, before: (app) => app.phone.setSoundFailing(true) });
    f.screen.protectMeNowButtonControl();
    await f.app.flush();
    expect(f.app.phone.cues()).toEqual([{ kind: 'vibrate', ms: 3000 }]);
    expect(f.app.logger.lines.some((l) => l.startsWith('Cue sound could not be loaded'))).toBe(true);
    expect(f.app.phone.openSounds()).toBe(0);
  });

  it.each([
    ['absent', null],
    ['not JSON', 'yes'],
  ])('a switch that is %s stays off', async (_name, stored) => {
    f = await openProtection({
      before: (app) => void (stored !== null && app.storage.setItem('vibrateEnabled', stored)),
    });
    await f.app.flush();
    f.screen.protectMeNowButtonControl();
    expect(f.app.phone.cues()).toEqual([{ kind: 'speech', text: 'Ready' }]);
  });
});

describe('protection on and off', () => {
  beforeEach(async () => {
    f = await openProtection({ fields: { CustomContactOne: '555 0909' } });
  });

  it('the button starts protection, the engine told; the button again ends it and re-arms', async () => {
    f.screen.protectMeNowButtonControl();
    expect(view()).toBe('phraseList/draggableLogo/ END PROTECTION /#221B59');
    expect(harkwell()).toEqual(['HarkwellModule.startProtection']);
    f.screen.protectMeNowButtonControl();
    await f.app.flush();
    expect(view()).toBe('introduction/logo/PROTECT ME NOW/#22659D');
    expect(harkwell()).toEqual([
      'HarkwellModule.startProtection',
      'HarkwellModule.stopHarkwell',
      'HarkwellModule.startHarkwell',
    ]);
  });

  it('the protection phrase starts protection without telling the engine; while protecting it only cues', async () => {
    f.app.phone.say('protect me now');
    expect(view()).toBe('phraseList/draggableLogo/ END PROTECTION /#221B59');
    const state = f.screen.state;
    f.app.phone.say('PROTECT ME NOW');
    expect(f.screen.state).toEqual(state);
    expect(f.app.phone.cues()).toEqual([
      { kind: 'speech', text: 'Ready' },
      { kind: 'speech', text: 'Ready' },
    ]);
    expect(harkwell()).toEqual([]);
  });

  it('a custom phrase while protecting sends, returns to Idle and stops then re-arms the engine', async () => {
    f.screen.protectMeNowButtonControl();
    f.app.phone.clearLogs();
    f.app.phone.say('Olvenby Demo');
    await f.app.flush();
    expect(view()).toBe('introduction/logo/PROTECT ME NOW/#22659D');
    expect(operations(f.app.phone.requests()).filter((op) => !op.startsWith('Geolocation'))).toEqual([
      'AudioRecorderManager.setCurrentUserId',
      'HarkwellModule.stopHarkwell',
      'HarkwellModule.startHarkwell',
      'SmsModule.voiceResponse',
      'SmsModule.sendSMS',
    ]);
    expect(f.app.phone.engine().armed).toBe(true);
  });
});

describe('the emergency road', () => {
  beforeEach(async () => {
    f = await openProtection({ fields: { ContactOne: contact('A', '555-1'), ContactThree: contact('C', '555-3') } });
  });

  it('while protecting: messages, panel, " STOP RECORDING "; Idle and the RecordList entry only on the stop event', async () => {
    const { phone } = f.app;
    f.screen.protectMeNowButtonControl();
    phone.say('eight two one');
    expect(view()).toBe('phraseList/panel/ STOP RECORDING /#221B59');
    expect(harkwell().at(-1)).toBe('HarkwellModule.stopHarkwell');
    expect(phone.requests().find((r) => r.operation === 'setCurrentUserId')?.args).toEqual([f.uid]);
    await f.app.flush();
    expect(phone.outbox().map((s) => s.to)).toEqual(['555-1', '555-3']);
    expect(f.screen.panel?.state.currentTime).toBe(900);

    await vi.advanceTimersByTimeAsync(61_000);
    expect(f.screen.panel?.state.currentTime).toBe(839);
    phone.holdFixes(true);
    f.screen.protectMeNowButtonControl();
    expect(f.screen.panel?.state).toEqual({ isRecording: false, isFinishRecorded: true, currentTime: 0 });
    expect(view()).toBe('phraseList/panel/ STOP RECORDING /#221B59');
    expect((await f.app.record()).RecordList).toBeUndefined();

    await f.app.flush();
    expect(view()).toBe('introduction/logo/PROTECT ME NOW/#22659D');
    expect(Object.values((await f.app.record()).RecordList as object)).toEqual([
      { recordName: '2026-05-17 22:41:03myaudio.aac', duration: 61 },
    ]);
    expect(phone.engine().armed).toBe(true);
  });

  it('from Idle: Recording with protection off, where " STOP RECORDING " stops it as the countdown\'s end would', async () => {
    const { phone } = f.app;
    phone.emit('keywordRecognized');
    expect(view()).toBe('introduction/panel/ STOP RECORDING /#22659D');
    await vi.advanceTimersByTimeAsync(30_000);
    phone.clearLogs();
    f.screen.protectMeNowButtonControl();
    expect(operations(phone.requests())).toEqual(['AudioRecorderManager.stopRecording']);
    expect(f.screen.panel?.state).toEqual({ isRecording: false, isFinishRecorded: true, currentTime: 0 });
    expect(f.screen.state.stopGuardMe).toBe(false);

    await f.app.flush();
    expect(view()).toBe('introduction/logo/PROTECT ME NOW/#22659D');
    expect(Object.values((await f.app.record()).RecordList as object)).toEqual([
      { recordName: '2026-05-17 22:41:03myaudio.aac', duration: 30 },
    ]);
    expect(harkwell()).toEqual(['HarkwellModule.startHarkwell']);
    expect(phone.engine().armed).toBe(true);
    // Nothing of the recording is left to tick.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(Object.values((await f.app.record()).RecordList as object)).toHaveLength(1);
  });

  it('a recording whose caption is no longer " STOP RECORDING " (a custom phrase ended protection): the button starts protection beside it', async () => {
    const { phone } = f.app;
    f.screen.protectMeNowButtonControl();
    phone.emit('keywordRecognized');
    phone.emit('secondKeywordRecognized');
    expect(view()).toBe('introduction/panel/PROTECT ME NOW/#22659D');
    f.screen.protectMeNowButtonControl();
    expect(view()).toBe('phraseList/panel/ END PROTECTION /#221B59');
    expect(f.screen.panel?.state.isRecording).toBe(true);
    f.screen.protectMeNowButtonControl();
    expect(f.screen.panel?.state.isRecording).toBe(false);
  });

  it('a trigger that finds the panel shown still sends and leaves the recording alone', async () => {
    const { phone } = f.app;
    phone.emit('keywordRecognized');
    await vi.advanceTimersByTimeAsync(10_000);
    const panel = f.screen.panel;
    phone.emit('keywordRecognized');
    await f.app.flush();
    expect(phone.outbox()).toHaveLength(4);
    expect(f.screen.panel).toBe(panel);
    expect(panel?.state).toMatchObject({ isRecording: true, currentTime: 890 });
    expect(operations(phone.requests()).filter((op) => op.endsWith('prepareRecordingAtPath'))).toHaveLength(1);
  });

  it('a trigger that finds the panel stopped, its stop never reported, records again', async () => {
    const { phone } = f.app;
    phone.emit('keywordRecognized');
    const panel = f.screen.panel;
    // The recorder's stop report is lost: the panel stays in its Stopped state.
    vi.spyOn(f.app.services.device.recorder, 'stopRecording').mockImplementation(() => undefined);
    panel?.stopRecording();
    phone.emit('keywordRecognized');
    await f.app.flush();
    expect(phone.outbox()).toHaveLength(4);
    expect(f.screen.panel).toBe(panel);
    expect(panel?.state).toMatchObject({ isRecording: true, currentTime: 900 });
    expect(view()).toBe('introduction/panel/ STOP RECORDING /#22659D');
  });

  it('the countdown at 0 stops the recording and the stop event returns to Idle', async () => {
    f.app.phone.emit('keywordRecognized');
    await vi.advanceTimersByTimeAsync(900_000);
    await f.app.flush();
    expect(view()).toBe('introduction/logo/PROTECT ME NOW/#22659D');
    expect(Object.values((await f.app.record()).RecordList as object)).toEqual([
      { recordName: '2026-05-17 22:41:03myaudio.aac', duration: 900 },
    ]);
  });

  it("stores a stop event's values as they come, and a stop event with no panel shows an idle one", async () => {
    f.app.phone.emit('stopRecording', { name: 'weird', duration: '12' });
    expect(f.screen.panel?.state).toEqual({ isRecording: false, isFinishRecorded: false, currentTime: 0 });
    f.app.phone.emit('stopRecording', undefined);
    expect(f.screen.panel).toBeNull();
    // An event without values leaves nothing to store.
    expect(Object.values((await f.app.record()).RecordList as object)).toEqual([
      { recordName: 'weird', duration: '12' },
    ]);
  });
});

describe('the logo and the SOS button', () => {
  beforeEach(async () => {
    f = await openProtection({ fields: { ContactOne: contact('A', '555-1') } });
    f.screen.protectMeNowButtonControl();
  });
  const drag = (...moves: number[]) => {
    f.screen.logoTouchDown();
    for (const dy of moves) f.screen.logoMove(dy);
  };

  it('the first drag only arms; from the second, more than 150 points shows SOS mid-drag', () => {
    drag(40, 400);
    expect(f.screen.state).toMatchObject({ logoOffset: 400, keywordbuttonpressed: true, swapArmed: false });
    f.screen.logoLift();
    expect(f.screen.state).toMatchObject({ logoOffset: 0, swapArmed: true });
    drag(150);
    expect(view()).toBe('phraseList/draggableLogo/ END PROTECTION /#221B59');
    f.screen.logoMove(151);
    expect(view()).toBe('phraseList/sos/ END PROTECTION /#221B59');
  });

  it('upward drags never swap: once above its place the logo stays until lifted', () => {
    drag(10);
    f.screen.logoLift();
    drag(-5, 300, 20);
    expect(f.screen.state).toMatchObject({ logoOffset: -5, keywordbuttonpressed: true });
    f.screen.logoLift();
    drag(0, 160);
    expect(f.screen.state.keywordbuttonpressed).toBe(false);
  });

  it('moves without a touch down on the draggable logo do nothing; the Idle logo does not drag', () => {
    f.screen.logoMove(300);
    expect(f.screen.state.logoOffset).toBe(0);
    f.screen.protectMeNowButtonControl();
    drag(90);
    f.screen.logoLift();
    expect(f.screen.state).toMatchObject({ logoOffset: 0, swapArmed: false });
  });

  it('SOS triggers the alert; protection started again shows the logo at rest', async () => {
    drag(1);
    f.screen.logoLift();
    drag(151);
    f.screen.firstKeyWordRecognitionupdate();
    await f.app.flush();
    expect(f.app.phone.outbox()).toHaveLength(1);
    expect(view()).toBe('phraseList/panel/ STOP RECORDING /#221B59');
    f.screen.protectMeNowButtonControl();
    await f.app.flush();
    f.screen.protectMeNowButtonControl();
    expect(view()).toBe('phraseList/draggableLogo/ END PROTECTION /#221B59');
    expect(f.screen.state.logoOffset).toBe(0);
  });

  it('"Show the SOS button" does what the two drags do, mid-drag too, and only while the draggable logo is shown', () => {
    drag(60);
    f.screen.showSosButton();
    expect(view()).toBe('phraseList/sos/ END PROTECTION /#221B59');
    expect(f.screen.state.logoOffset).toBe(0);
    // The drag it cut short moves nothing any more.
    f.screen.logoMove(80);
    expect(f.screen.state.logoOffset).toBe(0);

    f.screen.protectMeNowButtonControl();
    expect(view()).toBe('introduction/logo/PROTECT ME NOW/#22659D');
    f.screen.showSosButton();
    expect(view()).toBe('introduction/logo/PROTECT ME NOW/#22659D');
  });

  it('the swap is disarmed for a new screen', async () => {
    drag(1);
    f.screen.logoLift();
    f.screen.close();
    const again = new SessionScreen(f.app.services);
    again.show();
    expect(again.state.swapArmed).toBe(false);
    again.close();
  });
});
