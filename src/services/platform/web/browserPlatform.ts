import { createExpoPosition } from '../native/expoPosition';
import { FetchHttp } from '../FetchHttp';
import { PACKAGED_SOUND_ASSETS, soundAssetUrl } from '../soundAssets';
import type { Logger, MessageBox, Platform, Sound, SoundPlayer, Timers } from '../types';
import { browserContactPicker, browserSignIns } from './browserContacts';
import { browserNotify, browserVibrate, playAudio, WebKeepAwake } from './browserEcho';
import { createWebBattery } from './webBattery';

/** What the browser's platform leaves to the composition: storage, keystore, files, dialogs, announcer. */
type BrowserPlatformParts = Omit<
  Platform,
  'storage' | 'credentials' | 'fileSystem' | 'messageBox' | 'announcer' | 'timers' | 'logger'
>;

const later = (fn: () => void) => void Promise.resolve().then(fn);

/** Packaged sounds played on audio elements; autoplay refusals end the sound unsuccessfully. */
const browserSoundPlayer: SoundPlayer = {
  load(fileName, onLoaded): Sound {
    const url = soundAssetUrl(PACKAGED_SOUND_ASSETS[fileName]);
    later(() => onLoaded(url === null ? new Error(`Sound ${fileName} is not packaged with the app`) : null));
    let volume = 1;
    let playing: { stop(): void } | null = null;
    let released = false;
    return {
      setVolume: (next) => {
        volume = next;
      },
      play: (onEnd) => {
        if (url === null || released) {
          later(() => onEnd(false));
          return;
        }
        playing = playAudio(url, volume, (ok) => {
          playing = null;
          onEnd(ok);
        });
      },
      release: () => {
        released = true;
        playing?.stop();
        playing = null;
      },
    };
  },
};

/** The browser's own capabilities as the app's platform, with no simulated part. */
export function createBrowserPlatformParts(options: {
  timers: Timers;
  logger: Logger;
  messageBox: MessageBox;
}): BrowserPlatformParts {
  const { timers, logger, messageBox } = options;
  return {
    // The browser asks for each capability itself, at its first use.
    permissions: { request: async () => 'granted' },
    position: createExpoPosition(timers),
    http: new FetchHttp(timers),
    vibrator: { vibrate: browserVibrate },
    battery: createWebBattery(logger),
    sound: browserSoundPlayer,
    keepAwake: new WebKeepAwake(logger),
    notifications: { notify: browserNotify },
    contactPicker: browserContactPicker(messageBox, timers),
    ...browserSignIns(messageBox),
  };
}
