import type { KeepAwake, Logger } from '../types';

/** Clamps a requested volume to what an audio element plays (0..1); the app asks for 10. */
function elementVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

/** Vibrates where the browser can; elsewhere nothing happens. */
export function browserVibrate(ms: number): void {
  const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
  try {
    nav?.vibrate?.(ms);
  } catch {
    // Some browsers refuse vibration without a user gesture; that is no failure of the app.
  }
}

/** Speaks a text where the browser has speech synthesis; a browser without voices stays silent. */
export function browserSpeak(text: string): void {
  const synth = globalThis.speechSynthesis as SpeechSynthesis | undefined;
  const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
    .SpeechSynthesisUtterance;
  if (!synth || !Utterance) return;
  try {
    synth.speak(new Utterance(text));
  } catch {
    // Nothing to say it with.
  }
}

/** Plays a URL once on an audio element; onEnd(true) when it has played, onEnd(false) when it cannot. */
export function playAudio(url: string, volume: number, onEnd: (ok: boolean) => void): { stop(): void } {
  const AudioElement = (globalThis as { Audio?: typeof Audio }).Audio;
  let ended = false;
  const finish = (ok: boolean) => {
    if (ended) return;
    ended = true;
    onEnd(ok);
  };
  if (!AudioElement) {
    queueMicrotask(() => finish(false));
    return { stop: () => undefined };
  }
  const audio = new AudioElement(url);
  audio.volume = elementVolume(volume);
  audio.addEventListener('ended', () => finish(true));
  audio.addEventListener('error', () => finish(false));
  // Autoplay rules may refuse playing before the page was touched.
  audio.play().catch(() => finish(false));
  return {
    stop: () => {
      ended = true;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

/** Plays a packaged sound file, resolved to its URL by `urlOf`; one without a URL ends at once, unplayed. */
export function createSoundEcho(
  urlOf: (fileName: string) => string | null,
): (fileName: string, volume: number, onEnd: (ok: boolean) => void) => void {
  return (fileName, volume, onEnd) => {
    const url = urlOf(fileName);
    if (url === null) {
      queueMicrotask(() => onEnd(false));
      return;
    }
    playAudio(url, volume, onEnd);
  };
}

/** Plays a file of the simulated private directory from its data URL; onEnd when it has ended. */
export function playFileEcho(file: { readonly dataUrl?: string }, onEnd: () => void): { stop(): void } {
  if (!file.dataUrl) return { stop: () => undefined };
  return playAudio(file.dataUrl, 1, (ok) => {
    if (ok) onEnd();
  });
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/**
 * Holds the screen awake with the Wake Lock API while any tag holds it. Refusals (headless
 * browsers, hidden pages) are logged, never thrown.
 */
export class WebKeepAwake implements KeepAwake {
  private readonly tags = new Set<string>();
  private sentinel: Promise<WakeLockSentinelLike | null> | null = null;

  constructor(private readonly logger: Logger) {}

  activate(tag: string): void {
    this.tags.add(tag);
    if (this.sentinel) return;
    const wakeLock = (
      globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } } | undefined
    )?.wakeLock;
    if (!wakeLock) return;
    this.sentinel = Promise.resolve()
      .then(() => wakeLock.request('screen'))
      .catch((error: unknown) => {
        this.logger.log('Keep-awake refused by the browser', error);
        return null;
      });
  }

  deactivate(tag: string): void {
    this.tags.delete(tag);
    if (this.tags.size > 0 || !this.sentinel) return;
    const held = this.sentinel;
    this.sentinel = null;
    held.then((sentinel) => sentinel?.release()).catch(() => undefined);
  }
}

/** The browser's notification, where the user has allowed them; else the on-screen line serves. */
export function browserNotify(title: string, body: string): void {
  const Notice = (
    globalThis as { Notification?: { permission: string; new (title: string, options: object): unknown } }
  ).Notification;
  if (Notice?.permission === 'granted') new Notice(title, { body });
}

/**
 * Runs start in one tab of the browser at a time (a Web Lock), so that two tabs never both act as
 * the server; the next tab takes over when that one closes. Without Web Locks it runs at once.
 */
export function asTheOnlyTab(name: string, start: () => () => void): void {
  const locks = (
    globalThis.navigator as { locks?: { request(name: string, run: () => Promise<void>): Promise<void> } } | undefined
  )?.locks;
  if (!locks) {
    start();
    return;
  }
  void locks
    .request(name, () => {
      start();
      // Held for the tab's life.
      return new Promise<void>(() => {});
    })
    .catch(() => start());
}
