// The phone's side of the Expo modules, as one fake the native tests drive: what each module's
// native part would answer or raise. Every mapped module (see jest.config.js) reads and writes here.

export type PermissionAnswer = {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
};

export const ALLOW: PermissionAnswer = { granted: true, status: 'granted', canAskAgain: true };
/** Refused, and the system would ask again. */
export const DENY: PermissionAnswer = { granted: false, status: 'denied', canAskAgain: true };
/** Refused for good: only the app's settings page can allow it now. */
export const DENY_FOR_GOOD: PermissionAnswer = { granted: false, status: 'denied', canAskAgain: false };
export const NOT_ASKED: PermissionAnswer = { granted: false, status: 'undetermined', canAskAgain: true };

export type PermissionName = 'microphone' | 'speech' | 'location' | 'contacts';

type Listener = (payload: never) => void;

export class Emitter {
  private readonly listeners = new Map<string, Set<Listener>>();
  add(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => void set.delete(listener) };
  }
  emit(event: string, payload: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (p: unknown) => void)(payload);
  }
  count(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}

export interface StoredFile {
  bytes: Uint8Array;
  modified: number;
}

export const DOCUMENTS = '/data/user/0/com.quelva.alert/files';
export const CACHE = '/data/user/0/com.quelva.alert/cache';

export interface RecorderRecord {
  readonly options: { [key: string]: unknown };
  uri: string | null;
  state: 'new' | 'prepared' | 'recording' | 'stopped' | 'released';
}

export interface PositionWatch {
  readonly options: { [key: string]: unknown };
  readonly onFix: (location: unknown) => void;
  readonly onError?: (reason: string) => void;
  removed: boolean;
}

const ASKING: { [name in PermissionName]: PermissionAnswer } = {
  microphone: ALLOW,
  speech: ALLOW,
  location: ALLOW,
  contacts: ALLOW,
};

/** AAC ADTS frames, or an MPEG-4 start, as the phone's encoder writes them for the format asked. */
export function encodedAudio(options: { [key: string]: unknown }, frames: number): Uint8Array {
  // Android writes ADTS when asked for it; iOS when AAC goes into a file named .aac.
  const adts = options.outputFormat === 'aac_adts' || (options.outputFormat === 'aac ' && options.extension === '.aac');
  if (!adts) {
    // An MPEG-4 file: its ftyp box; the index would come only at the stop.
    return new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);
  }
  const frameLength = 16;
  const out = new Uint8Array(frames * frameLength);
  for (let i = 0; i < frames; i++) {
    const at = i * frameLength;
    // Sync word, MPEG-4, no CRC; AAC LC, 44.1 kHz, one channel; the frame's length.
    out.set(
      [0xff, 0xf1, 0x50, 0x40 | (frameLength >> 11), (frameLength >> 3) & 0xff, ((frameLength & 7) << 5) | 0x1f, 0xfc],
      at,
    );
  }
  return out;
}

/** Splits ADTS frames; null when the bytes are not a whole ADTS stream. */
export function adtsFrames(bytes: Uint8Array): number | null {
  let at = 0;
  let frames = 0;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xf6) !== 0xf0) return null;
    const length = ((bytes[at + 3] & 3) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
    if (length < 7 || at + length > bytes.length) return null;
    at += length;
    frames += 1;
  }
  return frames;
}

function createPhone() {
  return {
    /** What the system's permission dialogs answer, per permission, and what they already hold. */
    asking: { ...ASKING },
    holding: { microphone: NOT_ASKED, speech: NOT_ASKED, location: NOT_ASKED, contacts: NOT_ASKED } as {
      [name in PermissionName]: PermissionAnswer;
    },
    /** Every call the app made into the modules, in order, as `module.operation`. */
    calls: [] as { call: string; args: unknown[] }[],
    files: new Map<string, StoredFile>(),
    speech: {
      emitter: new Emitter(),
      available: true,
      onDevice: false,
      running: false,
      lastOptions: null as unknown,
    },
    recorders: [] as RecorderRecord[],
    players: [] as { source: unknown; emitter: Emitter; playing: boolean; removed: boolean }[],
    watches: [] as PositionWatch[],
    lastKnown: null as unknown,
    current: null as unknown,
    battery: { level: -1, emitter: new Emitter() },
    picker: [] as { resolve: (contact: unknown) => void; reject: (error: unknown) => void }[],
    sms: { available: true, sent: [] as { to: string[]; body: string }[] },
    spoken: [] as string[],
    secure: new Map<string, string>(),
    keepAwake: new Set<string>(),
  };
}

export const phone = createPhone();

/** A new phone for each test: nothing asked, nothing stored. */
export function resetPhone(): void {
  Object.assign(phone, createPhone());
}

export function note(call: string, ...args: unknown[]): void {
  phone.calls.push({ call, args });
}

export function callsOf(call: string): unknown[][] {
  return phone.calls.filter((c) => c.call === call).map((c) => c.args);
}

export function ask(name: PermissionName): PermissionAnswer {
  const held = phone.holding[name];
  // The system shows no dialog once a permission is granted or refused for good.
  if (held.granted || !held.canAskAgain) return held;
  phone.holding[name] = phone.asking[name];
  return phone.holding[name];
}

export function permissionResponse(answer: PermissionAnswer) {
  return { ...answer, expires: 'never' as const };
}

export const plainPath = (uri: string): string => uri.replace(/^file:\/\//, '');

// --- speech recognition -------------------------------------------------------------------

export function recogniserEmit(event: string, payload: unknown = null): void {
  phone.speech.emitter.emit(event, payload);
}

/** One alternative as the module gives it. */
export const alternative = (transcript: string, confidence = 0.9) => ({ transcript, confidence, segments: [] });

/** The user says a phrase: interim results word by word, then the final one. */
export function say(text: string): void {
  const words = text.split(' ');
  for (let i = 1; i < words.length; i++)
    recogniserEmit('result', { isFinal: false, results: [alternative(words.slice(0, i).join(' '), 0)] });
  recogniserEmit('result', { isFinal: true, results: [alternative(text), alternative(text.toLowerCase(), 0.5)] });
}

// --- recorder -------------------------------------------------------------------------------

export function runningRecorder(): RecorderRecord | undefined {
  return phone.recorders.find((r) => r.state === 'recording');
}

/** The running recording grows by some encoded frames, as the phone writes them. */
export function growRecording(frames = 10): void {
  const recorder = runningRecorder();
  if (!recorder?.uri) throw new Error('no recording is running');
  const path = plainPath(recorder.uri);
  const file = phone.files.get(path) ?? { bytes: new Uint8Array(), modified: 0 };
  const more = encodedAudio(recorder.options, frames);
  const bytes = new Uint8Array(file.bytes.length + more.length);
  bytes.set(file.bytes);
  bytes.set(more, file.bytes.length);
  phone.files.set(path, { bytes, modified: Date.now() });
}

// --- position -------------------------------------------------------------------------------

export function location(latitude: number, longitude: number, extra: { [key: string]: number | null } = {}) {
  return {
    timestamp: Date.now(),
    coords: { latitude, longitude, altitude: 12, accuracy: 5, altitudeAccuracy: 3, heading: 0, speed: 1.5, ...extra },
  };
}

export function moveTo(latitude: number, longitude: number): void {
  const fix = location(latitude, longitude);
  phone.current = fix;
  for (const watch of phone.watches) if (!watch.removed) watch.onFix(fix);
}

export function liveWatches(): PositionWatch[] {
  return phone.watches.filter((w) => !w.removed);
}

// --- battery ----------------------------------------------------------------------------------

export function setBattery(level: number): void {
  phone.battery.level = level;
  phone.battery.emitter.emit('level', { batteryLevel: level });
}

// --- contact picker -------------------------------------------------------------------------

export function answerPicker(contact: unknown): void {
  const pending = phone.picker.shift();
  if (!pending) throw new Error('the contact picker is not open');
  pending.resolve(contact);
}
