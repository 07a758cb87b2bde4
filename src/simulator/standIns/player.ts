import type { AudioPlayerManager, PlayOptions } from '../../services/device/types';
import type { PhoneCore } from './core';
import { PRIVATE_DIRECTORY, type FilesStandIn, type SimFile } from './files';

interface Playback {
  readonly path: string;
  readonly file: SimFile;
  paused: boolean;
  remainingMs: number;
  startedAt: number;
  timer: unknown;
  echo: { stop(): void } | null;
}

/** `AudioPlayerManager`: plays a file of the private directory for its duration and reports the end. */
export class PlayerStandIn {
  readonly module: AudioPlayerManager;
  private playback: Playback | null = null;

  constructor(
    private readonly phone: PhoneCore,
    private readonly files: FilesStandIn,
  ) {
    this.module = {
      play: (path, options) => this.play(path, options),
      pause: () => this.pause(),
      DocumentDirectoryPath: PRIVATE_DIRECTORY,
    };
  }

  readonly controls = {
    playing: (): { path: string; paused: boolean } | null =>
      this.playback ? { path: this.playback.path, paused: this.playback.paused } : null,

    /** The playing file reaches its end now; false when nothing plays (a paused file does not end). */
    finishPlayback: (): boolean => {
      const playback = this.playback;
      if (!playback || playback.paused) return false;
      this.phone.timers.clearTimeout(playback.timer);
      this.end();
      return true;
    },
  };

  private play(path: string, options: PlayOptions): void {
    this.phone.note('AudioPlayerManager', 'play', [path, options]);
    this.drop();
    const file = this.files.get(path);
    if (!file) {
      // A real player fails on a missing file and reports nothing the app reads.
      this.phone.logger?.log('[simulated phone] nothing to play at', path);
      this.phone.changed();
      return;
    }
    const playback: Playback = {
      path,
      file,
      paused: false,
      remainingMs: file.duration * 1000,
      startedAt: 0,
      timer: null,
      echo: null,
    };
    this.playback = playback;
    this.resume(playback);
    this.phone.changed();
  }

  private resume(playback: Playback): void {
    playback.startedAt = this.phone.timers.now();
    playback.timer = this.phone.timers.setTimeout(() => {
      if (this.playback === playback) this.end();
    }, playback.remainingMs);
    this.phone.echoSafely('playback', () => {
      playback.echo = this.phone.echo.playFile?.(playback.file, () => undefined) ?? null;
    });
  }

  private pause(): void {
    this.phone.note('AudioPlayerManager', 'pause', []);
    const playback = this.playback;
    if (!playback || playback.paused) return;
    this.phone.timers.clearTimeout(playback.timer);
    playback.remainingMs = Math.max(0, playback.remainingMs - (this.phone.timers.now() - playback.startedAt));
    playback.paused = true;
    this.stopEcho(playback);
    this.phone.changed();
  }

  private drop(): void {
    const playback = this.playback;
    if (!playback) return;
    this.phone.timers.clearTimeout(playback.timer);
    this.stopEcho(playback);
    this.playback = null;
  }

  private end(): void {
    if (this.playback) this.stopEcho(this.playback);
    this.playback = null;
    this.phone.changed();
    this.phone.raise('playerFinished', undefined);
  }

  private stopEcho(playback: Playback): void {
    const handle = playback.echo;
    playback.echo = null;
    if (handle) this.phone.echoSafely('playback', () => handle.stop());
  }
}
