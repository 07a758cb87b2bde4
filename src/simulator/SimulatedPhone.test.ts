import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIMULATED_GEOCODER_BASE, SIMULATED_SHORTENER_BASE } from '../services/config';
import type { DeviceEventName } from '../services/device/types';
import { MemoryLogger } from '../testing/MemoryLogger';
import { systemTimers } from '../services/platform/systemTimers';
import { SignInCancelled, type HttpRequest } from '../services/platform/types';
import { CONSENT_PRESETS, PRIVATE_DIRECTORY, SimulatedPhone, type PhoneBackend, type ServiceFault } from './SimulatedPhone';

const SETTINGS = {
  SampleRate: 22050,
  Channels: 1,
  AudioQuality: 'Low',
  AudioEncoding: 'aac',
  OutputFormat: 'mpeg_4',
  MeteringEnabled: false,
  AudioEncodingBitRate: 32000,
};
const PLAY = { output: 'Phone', sessionCategory: 'SoloAmbient', numberOfLoops: 0 };
const TOKEN = '0123456789abcdef0123456789abcdef';

/** Lets promise jobs run without moving fake time. */
const settle = () => vi.advanceTimersByTimeAsync(0);

function newPhone(backend?: PhoneBackend) {
  return new SimulatedPhone({ timers: systemTimers, logger: new MemoryLogger(), backend });
}

function heard(phone: SimulatedPhone): DeviceEventName[] {
  return phone.events().map((e) => e.event);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-03T09:05:07Z'));
});
afterEach(() => vi.useRealTimers());

describe('voice-trigger engine', () => {
  it('hears nothing until armed and nothing after being stopped', () => {
    const phone = newPhone();
    expect(phone.say('PROTECT ME NOW')).toBeNull();
    phone.device.harkwell.startHarkwell('821', '', '');
    expect(phone.say('PROTECT ME NOW')).toBe('guardMeRecognized');
    phone.device.harkwell.stopHarkwell();
    expect(phone.say('821')).toBeNull();
    expect(heard(phone)).toEqual(['guardMeRecognized']);
    expect(phone.engine()).toEqual({ armed: false, phrases: ['821', '', ''] });
  });

  it.each([
    ['  protect me NOW ', 'guardMeRecognized'],
    ['821', 'keywordRecognized'],
    ['Eight two  one', 'keywordRecognized'],
    // Both custom alerts of a new account share a phrase: the first in engine order wins.
    ['olvenby demo', 'secondKeywordRecognized'],
    ['Help 911', 'thirdKeywordRecognized'],
    ['', null],
    ['eight two', null],
  ] as const)('armed with 821 / Olvenby Demo / Help 911, hearing %j raises %s', (phrase, event) => {
    const phone = newPhone();
    phone.device.harkwell.startHarkwell('821', 'Olvenby Demo', 'Help 911');
    const handler = vi.fn();
    if (event) phone.device.events.addListener(event, handler);
    expect(phone.say(phrase)).toBe(event);
    if (event) expect(handler).toHaveBeenCalledTimes(1);
  });

  it('re-arming replaces the phrases; an unset phrase matches nothing', () => {
    const phone = newPhone();
    phone.device.harkwell.startHarkwell('821', 'Olvenby Demo', '');
    phone.device.harkwell.startHarkwell('', 'fire', '');
    expect(phone.say('821')).toBeNull();
    expect(phone.say('FIRE')).toBe('secondKeywordRecognized');
  });

  it('counts listeners exactly; removing twice removes once', () => {
    const phone = newPhone();
    const events = phone.device.events;
    const a = events.addListener('keywordRecognized', () => undefined);
    events.addListener('keywordRecognized', () => undefined);
    events.addListener('stopRecording', () => undefined);
    expect([events.listenerCount(), events.listenerCount('keywordRecognized')]).toEqual([3, 2]);
    a.remove();
    a.remove();
    expect(events.listenerCount()).toBe(2);
  });
});

describe('SMS module', () => {
  it('puts the message into the outbox at once and reports it after the request returned', async () => {
    const phone = newPhone();
    const sent = vi.fn();
    phone.device.events.addListener('smsSendSuccessful', sent);
    phone.device.sms.sendSMS('AC' + TOKEN, TOKEN, '+15550000000', '+1 555 123', 'Your friend Ann Lee needs help!');
    phone.device.sms.sendSMS('AC' + TOKEN, TOKEN, '+15550000000', '+1 555 456', 'second');
    expect(phone.outbox().map((m) => [m.from, m.to, m.body])).toEqual([
      ['+15550000000', '+1 555 123', 'Your friend Ann Lee needs help!'],
      ['+15550000000', '+1 555 456', 'second'],
    ]);
    expect(sent).not.toHaveBeenCalled();
    await settle();
    expect(sent).toHaveBeenCalledTimes(2);
    expect(phone.requests()[0]).toEqual({
      module: 'SmsModule',
      operation: 'sendSMS',
      args: ['AC' + TOKEN, '[hidden]', '+15550000000', '+1 555 123', 'Your friend Ann Lee needs help!'],
    });
  });

  it('drops failing messages silently', async () => {
    const phone = newPhone();
    phone.setSmsFailing(true);
    phone.device.sms.sendSMS('AC', TOKEN, '+1', '+2', 'x');
    await settle();
    expect(phone.outbox()).toHaveLength(1);
    expect(heard(phone)).toEqual([]);
  });

  it('speaks a voice response as a cue', () => {
    const speak = vi.fn();
    const phone = new SimulatedPhone({ timers: systemTimers, echo: { speak } });
    phone.device.sms.voiceResponse('Ready');
    expect(phone.cues()).toEqual([{ kind: 'speech', text: 'Ready' }]);
    expect(speak).toHaveBeenCalledWith('Ready');
  });
});

describe('recorder and player', () => {
  const path = `${PRIVATE_DIRECTORY}/2025-01-03 09:05:07myaudio.aac`;

  it('writes the prepared file on stop and reports its name and duration', async () => {
    const phone = newPhone();
    const stops = vi.fn();
    phone.device.events.addListener('stopRecording', stops);
    phone.device.recorder.prepareRecordingAtPath(path, SETTINGS);
    phone.device.recorder.startRecording();
    await vi.advanceTimersByTimeAsync(12_400);
    phone.device.recorder.stopRecording();
    expect(stops).not.toHaveBeenCalled();
    await settle();
    expect(stops).toHaveBeenCalledWith({ name: '2025-01-03 09:05:07myaudio.aac', duration: 12 });
    const listing = await phone.fileSystem.readDir(PRIVATE_DIRECTORY);
    expect(listing).toEqual([{ name: '2025-01-03 09:05:07myaudio.aac', path, modified: new Date('2025-01-03T09:05:19.400Z') }]);
    expect(phone.files()[0]).toMatchObject({ modified: '2025-01-03T09:05:19.400Z', duration: 12 });
  });

  it('reports a stop without a start, writing no file', async () => {
    const phone = newPhone();
    const stops = vi.fn();
    phone.device.events.addListener('stopRecording', stops);
    phone.device.recorder.stopRecording();
    await settle();
    expect(stops).toHaveBeenCalledWith({ name: '', duration: 0 });
    expect(phone.files()).toEqual([]);
  });

  it('plays a file to its end, holds it while paused, and restarts it on play', async () => {
    const phone = newPhone();
    const finished = vi.fn();
    phone.device.events.addListener('playerFinished', finished);
    const file = phone.addFile('a.aac'); // three seconds
    phone.device.player.play(file.path, PLAY);
    await vi.advanceTimersByTimeAsync(1000);
    phone.device.player.pause();
    expect(phone.playing()).toEqual({ path: file.path, paused: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(finished).not.toHaveBeenCalled();
    expect(phone.finishPlayback()).toBe(false);
    phone.device.player.play(file.path, PLAY);
    await vi.advanceTimersByTimeAsync(2999);
    expect(finished).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(phone.playing()).toBeNull();
  });

  it('ends at once on finishPlayback; a new play drops the previous file', async () => {
    const phone = newPhone();
    const finished = vi.fn();
    phone.device.events.addListener('playerFinished', finished);
    const a = phone.addFile('a.aac');
    const b = phone.addFile('b.aac');
    phone.device.player.play(a.path, PLAY);
    phone.device.player.play(b.path, PLAY);
    expect(phone.finishPlayback()).toBe(true);
    expect(finished).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('keeps the private directory: exists, unlink, failures', async () => {
    const phone = newPhone();
    const file = phone.addFile('x.aac', '2024-12-18T08:06:05Z');
    expect(() => phone.addFile('../x')).toThrow();
    expect(await phone.fileSystem.exists(file.path)).toBe(true);
    await phone.fileSystem.unlink(file.path);
    expect(await phone.fileSystem.exists(file.path)).toBe(false);
    await expect(phone.fileSystem.unlink(file.path)).rejects.toThrow('ENOENT');
    phone.setFileSystemFailing('readDir');
    await expect(phone.fileSystem.readDir(PRIVATE_DIRECTORY)).rejects.toThrow();
  });
});

describe('contact picker', () => {
  const book = [
    { name: 'Ann Lee', numbers: ['+1 555 0100', '+1 555 0101'] },
    { name: 'No Number', numbers: [] },
  ];

  it('answers with the chosen contact, or fails with the given text', async () => {
    const phone = newPhone();
    phone.setAddressBook(book);
    const first = phone.contactPicker.pick(45_000);
    expect(phone.pendingPicker()).toBe(true);
    expect(() => phone.answerPicker('Nobody')).toThrow();
    phone.answerPicker('Ann Lee');
    await expect(first).resolves.toEqual(book[0]);
    const second = phone.contactPicker.pick(45_000);
    phone.answerPicker({ error: 'user canceled' });
    await expect(second).rejects.toThrow('user canceled');
    expect(phone.pendingPicker()).toBe(false);
    expect(phone.requests()).toEqual([
      { module: 'ContactPicker', operation: 'pick', args: [45_000] },
      { module: 'ContactPicker', operation: 'pick', args: [45_000] },
    ]);
  });

  it('times out after the given time', async () => {
    const phone = newPhone();
    const picking = phone.contactPicker.pick(45_000);
    const outcome = picking.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(phone.pendingPicker()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timed out');
    expect(phone.pendingPicker()).toBe(false);
  });
});

describe('permissions and position', () => {
  it('records requests in order and can hold the answers', async () => {
    const phone = newPhone();
    phone.setPermissionAnswer('android.permission.RECORD_AUDIO', 'denied');
    phone.holdPermissionAnswers(true);
    const answers: string[] = [];
    for (const p of ['android.permission.READ_CONTACTS', 'android.permission.RECORD_AUDIO']) {
      void phone.permissions.request(p).then((a) => answers.push(a));
    }
    await settle();
    expect(answers).toEqual([]);
    expect(phone.requests().map((r) => [r.module, r.operation, r.args[0]])).toEqual([
      ['PermissionsAndroid', 'request', 'android.permission.READ_CONTACTS'],
      ['PermissionsAndroid', 'request', 'android.permission.RECORD_AUDIO'],
    ]);
    phone.holdPermissionAnswers(false);
    await settle();
    expect(answers).toEqual(['granted', 'denied']);
  });

  it('delivers the current fix, every new one, errors, and nothing after clear', async () => {
    const phone = newPhone();
    const fixes: number[] = [];
    const errors: string[] = [];
    const watch = phone.position.watchPosition(
      (f) => fixes.push(f.latitude),
      (e) => errors.push(e.message),
      { enableHighAccuracy: true, timeout: 20000, maximumAge: 0, distanceFilter: 0 },
    );
    expect(fixes).toEqual([]);
    await settle();
    phone.setPosition({ latitude: 0.5, longitude: 30, altitude: 3, speed: 1.5 });
    phone.setPositionError('No fix');
    expect([fixes, errors, phone.watchCount()]).toEqual([[40.7128, 0.5], ['No fix'], 1]);
    watch.clear();
    phone.setPosition({ latitude: 1, longitude: 1 });
    expect([fixes.length, phone.watchCount()]).toEqual([2, 0]);
  });

  it('answers single fixes, held ones when released or with a time-out', async () => {
    const phone = newPhone();
    const options = { enableHighAccuracy: true, timeout: 20000 };
    await expect(phone.position.getCurrentPosition(options)).resolves.toMatchObject({ latitude: 40.7128 });
    phone.holdFixes(true);
    const late = phone.position.getCurrentPosition(options).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(20000);
    expect(await late).toBe('Location request timed out');
    const released = phone.position.getCurrentPosition(options);
    phone.setPosition({ latitude: 2, longitude: 3 });
    phone.holdFixes(false);
    await expect(released).resolves.toEqual({ latitude: 2, longitude: 3, altitude: 0, speed: 0 });
  });
});

describe('web service stand-ins', () => {
  const shorten = (longUrl: string): HttpRequest => ({
    method: 'POST',
    url: `${SIMULATED_SHORTENER_BASE}/url`,
    query: { key: 'k' },
    body: JSON.stringify({ longUrl }),
    headers: { 'Content-Type': 'application/json' },
    timeoutMs: 10_000,
  });
  const geocode: HttpRequest = {
    method: 'GET',
    url: `${SIMULATED_GEOCODER_BASE}/maps/api/geocode/json`,
    query: { address: '40.7128,-74.006', key: 'g' },
    timeoutMs: 10_000,
  };

  it('shortens a link to a code that leads back to it, the same code for the same link', async () => {
    const phone = newPhone();
    const reply = JSON.parse((await phone.http.request(shorten('https://location.quelva.test/uid1'))).text);
    expect(reply).toEqual({ kind: 'urlshortener#url', id: expect.stringMatching(/^https:\/\/shortener\.quelva\.test\/\w{6}$/), longUrl: 'https://location.quelva.test/uid1' });
    const again = JSON.parse((await phone.http.request(shorten('https://location.quelva.test/uid1'))).text);
    const other = JSON.parse((await phone.http.request(shorten('https://location.quelva.test/uid2'))).text);
    expect(again.id).toBe(reply.id);
    expect(other.id).not.toBe(reply.id);
    expect(phone.resolveShortLink(reply.id)).toBe('https://location.quelva.test/uid1');
    expect(phone.links()).toHaveLength(2);
    expect(phone.httpRequests()[0]).toEqual({
      method: 'POST',
      url: `${SIMULATED_SHORTENER_BASE}/url`,
      query: { key: 'k' },
      body: '{"longUrl":"https://location.quelva.test/uid1"}',
    });
  });

  it('names the county of a fix, or none when set so', async () => {
    const phone = newPhone();
    const county = async () => {
      const reply = JSON.parse((await phone.http.request(geocode)).text);
      expect(reply.status).toBe('OK');
      const components = reply.results[0].address_components as { long_name: string; types: string[] }[];
      return components.filter((c) => c.types[0] === 'administrative_area_level_2').map((c) => c.long_name);
    };
    expect(await county()).toEqual(['Simulated County']);
    phone.setCounty(null);
    expect(await county()).toEqual([]);
  });

  it.each<[ServiceFault, (text: string) => boolean]>([
    ['error', (t) => 'error' in JSON.parse(t)],
    ['not-json', (t) => t.startsWith('<')],
    ['empty', (t) => JSON.parse(t).id === undefined],
    ['wrong-shape', (t) => typeof JSON.parse(t).id !== 'string'],
  ])('shortener fault %s gives a reply a careful client must refuse', async (fault, check) => {
    const phone = newPhone();
    phone.setServiceFault('shortener', fault);
    expect(check((await phone.http.request(shorten('https://x.test/a'))).text)).toBe(true);
  });

  it('gives an empty geocoder result, no network, and no answer at all until the time-out', async () => {
    const phone = newPhone();
    phone.setServiceFault('geocoder', 'empty');
    expect(JSON.parse((await phone.http.request(geocode)).text).results).toEqual([]);
    phone.setServiceFault('geocoder', 'offline');
    await expect(phone.http.request(geocode)).rejects.toThrow('Network request failed');
    phone.setServiceFault('geocoder', 'timeout');
    const silent = phone.http.request(geocode).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await silent).toBe('Request timed out');
    await expect(phone.http.request({ ...geocode, url: 'https://elsewhere.test/' })).rejects.toThrow('Network request failed');
  });
});

describe('provider sign-in', () => {
  it('Google: an identity gives its claims token; cancel rejects with SignInCancelled', async () => {
    const phone = newPhone();
    const signing = phone.google.signIn();
    expect(phone.pendingConsent()).toBe('google');
    phone.answerConsent(CONSENT_PRESETS[0]);
    const identity = await signing;
    expect(identity).toMatchObject({ givenName: 'Ann', familyName: 'Lee', email: 'ann.lee@example.com' });
    expect(JSON.parse(identity.accessToken)).toEqual({
      sub: 'google:ann.lee@example.com',
      email: 'ann.lee@example.com',
      given_name: 'Ann',
      family_name: 'Lee',
    });
    const cancelled = phone.google.signIn();
    phone.answerConsent('cancel');
    await expect(cancelled).rejects.toBeInstanceOf(SignInCancelled);
    expect(phone.pendingConsent()).toBeNull();
  });

  it('Facebook: login, token, "/me"; a failing profile request; the token never in the log', async () => {
    const phone = newPhone();
    const login = phone.facebook.logInWithReadPermissions(['public_profile', 'email']);
    phone.answerConsent({ givenName: 'Ben', familyName: 'Okafor', email: 'ben@example.com' });
    expect(await login).toEqual({ isCancelled: false });
    const token = (await phone.facebook.currentAccessToken())!;
    const me = await phone.facebook.graphRequest('/me', 'email,name,first_name,middle_name,last_name', token);
    expect(me).toMatchObject({ email: 'ben@example.com', name: 'Ben Okafor', first_name: 'Ben', last_name: 'Okafor' });
    expect(typeof me.id).toBe('string');

    const again = phone.facebook.logInWithReadPermissions(['public_profile', 'email']);
    phone.answerConsent('fail-profile');
    await again;
    await expect(phone.facebook.graphRequest('/me', 'email', token)).rejects.toThrow();
    await expect(phone.facebook.graphRequest('/me', 'email', token)).resolves.toHaveProperty('email');

    const cancelled = phone.facebook.logInWithReadPermissions(['email']);
    phone.answerConsent('cancel');
    expect(await cancelled).toEqual({ isCancelled: true });
    expect(JSON.stringify(phone.requests())).not.toContain('sub');
  });
});

describe('script reads', () => {
  it('gives a read-only copy of a record, the signed-in uid and the mail', () => {
    const stored = { firstname: 'Ann', RecordList: { k1: { recordName: 'a', duration: 3 } } };
    const backend: PhoneBackend = {
      accounts: { currentUserId: () => 'uid1' },
      peek: (path) => (path === 'users/uid1' ? stored : null),
      mail: () => [{ to: 'ann@example.com', subject: 'Reset', link: 'https://x.test/r', sentAt: 1 }],
      subscribeAll: () => () => undefined,
    };
    const phone = newPhone(backend);
    const copy = phone.record('uid1') as typeof stored;
    expect(copy).toEqual(stored);
    expect(() => {
      copy.RecordList.k1.recordName = 'b';
    }).toThrow();
    expect(stored.RecordList.k1.recordName).toBe('a');
    expect(() => phone.record('uid1/../other')).toThrow();
    expect([phone.uid(), phone.mail()[0].to]).toEqual(['uid1', 'ann@example.com']);
  });

  it('tells subscribers about changes and lets go of the backend with the last one', () => {
    let backendListeners = 0;
    const backend: PhoneBackend = {
      accounts: { currentUserId: () => null },
      peek: () => null,
      mail: () => [],
      subscribeAll: () => {
        backendListeners += 1;
        return () => (backendListeners -= 1);
      },
    };
    const phone = newPhone(backend);
    const listener = vi.fn();
    const stop = phone.subscribe(listener);
    phone.device.harkwell.startHarkwell('a', 'b', 'c');
    expect(listener).toHaveBeenCalled();
    expect(backendListeners).toBe(1);
    stop();
    expect(backendListeners).toBe(0);
  });
});
