// expo-audio: the recorder, the players and the microphone permission, over the fake phone.
import {
  Emitter,
  ask,
  DOCUMENTS,
  CACHE,
  note,
  permissionResponse,
  phone,
  plainPath,
  type RecorderRecord,
} from './phone';

let made = 0;

class AudioRecorder {
  private readonly entry: RecorderRecord;
  constructor(options: { [key: string]: unknown }) {
    note('ExpoAudio.AudioRecorder', options);
    this.entry = { options, uri: null, state: 'new' };
    phone.recorders.push(this.entry);
  }
  get uri(): string | null {
    return this.entry.uri;
  }
  async prepareToRecordAsync(options?: unknown): Promise<void> {
    note('ExpoAudio.prepareToRecordAsync', options);
    if (!phone.holding.microphone.granted) throw new Error('RECORD_AUDIO permission not granted');
    // The native side reads the options it was made with, as given: a nested android or ios part
    // is not looked into.
    const { extension, directory } = this.entry.options;
    const dir = directory === 'document' ? DOCUMENTS : CACHE;
    made += 1;
    this.entry.uri = `file://${dir}/recording-${made}${typeof extension === 'string' ? extension : '.m4a'}`;
    this.entry.state = 'prepared';
  }
  record(): void {
    note('ExpoAudio.record');
    if (this.entry.state !== 'prepared') throw new Error('The recorder is not prepared');
    this.entry.state = 'recording';
    phone.files.set(plainPath(this.entry.uri as string), { bytes: new Uint8Array(), modified: Date.now() });
  }
  async stop(): Promise<void> {
    note('ExpoAudio.stop');
    this.entry.state = 'stopped';
  }
  release(): void {
    this.entry.state = 'released';
  }
  addListener() {
    return { remove: () => undefined };
  }
}

class AudioPlayer {
  private readonly entry: { source: unknown; emitter: Emitter; playing: boolean; removed: boolean };
  volume = 1;
  constructor(source: unknown) {
    this.entry = { source, emitter: new Emitter(), playing: false, removed: false };
    phone.players.push(this.entry);
  }
  addListener(event: string, listener: (status: never) => void) {
    return this.entry.emitter.add(event, listener);
  }
  play() {
    this.entry.playing = true;
  }
  pause() {
    this.entry.playing = false;
  }
  seekTo() {
    return Promise.resolve();
  }
  remove() {
    this.entry.removed = true;
  }
}

export const AudioModule = { AudioRecorder, AudioPlayer };

export function createAudioPlayer(source: unknown) {
  note('ExpoAudio.createAudioPlayer', source);
  return new AudioPlayer(source);
}

export async function getRecordingPermissionsAsync() {
  return permissionResponse(phone.holding.microphone);
}

export async function requestRecordingPermissionsAsync() {
  note('ExpoAudio.requestRecordingPermissionsAsync');
  return permissionResponse(ask('microphone'));
}

export async function setAudioModeAsync(mode: unknown) {
  note('ExpoAudio.setAudioModeAsync', mode);
}
