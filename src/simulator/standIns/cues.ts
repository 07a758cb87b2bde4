import type { Notifier, Sound, SoundPlayer, Vibrator } from '../../services/platform/types';
import type { PhoneCore } from './core';

/** Sound files packaged with the app. */
const PACKAGED_SOUNDS: readonly string[] = ['moonlight.ogg'];

/** The vibrator and the sound player: each use is a cue, passed on to the browser where it can. */
export class CuesStandIn {
  readonly vibrator: Vibrator;
  readonly sound: SoundPlayer;
  readonly notifications: Notifier;
  private soundFailing = false;
  private liveSounds = 0;

  constructor(private readonly phone: PhoneCore) {
    this.vibrator = {
      vibrate: (ms) => {
        this.phone.cue({ kind: 'vibrate', ms });
        this.phone.echoSafely('vibration', () => this.phone.echo.vibrate?.(ms));
      },
    };
    this.sound = { load: (fileName, onLoaded) => this.load(fileName, onLoaded) };
    this.notifications = {
      notify: (title, body) => {
        this.phone.cue({ kind: 'notification', title, body });
        this.phone.echoSafely('notification', () => this.phone.echo.notify?.(title, body));
      },
    };
  }

  readonly controls = {
    /** Sounds loaded and not yet released. */
    openSounds: (): number => this.liveSounds,

    setSoundFailing: (failing: boolean): void => {
      this.soundFailing = failing;
    },
  };

  private load(fileName: string, onLoaded: (error: Error | null) => void): Sound {
    const phone = this.phone;
    const loaded = !this.soundFailing && PACKAGED_SOUNDS.includes(fileName);
    let volume = 1;
    let released = false;
    this.liveSounds += 1;
    phone.later(() => onLoaded(loaded ? null : new Error(`Sound ${fileName} could not be loaded`)));
    return {
      setVolume: (v) => {
        volume = v;
      },
      play: (onEnd) => {
        if (!loaded || released) {
          phone.later(() => onEnd(false));
          return;
        }
        // The volume goes on as asked; the browser's echo clamps it to what it can play.
        phone.cue({ kind: 'sound', file: fileName, volume });
        if (!phone.echo.playSound) return phone.later(() => onEnd(true));
        const started = phone.echoSafely('sound', () => phone.echo.playSound?.(fileName, volume, onEnd));
        if (!started) phone.later(() => onEnd(false));
      },
      release: () => {
        if (released) return;
        released = true;
        this.liveSounds -= 1;
        phone.changed();
      },
    };
  }
}
