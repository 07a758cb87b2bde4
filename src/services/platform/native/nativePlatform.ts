// Vibration comes from React Native itself; the rest from Expo modules.
// eslint-disable-next-line no-restricted-imports
import { Vibration } from 'react-native';
import type { DialogStore } from '../DialogStore';
import type { Logger, Platform, Timers } from '../types';
import { FetchHttp } from '../FetchHttp';
import { accessibilityAnnouncer } from './accessibilityAnnouncer';
import { asyncStorageKeyValue } from './AsyncStorageKeyValue';
import { createExpoBattery } from './expoBattery';
import { createExpoContactPicker } from './expoContactPicker';
import { expoFileSystem } from './expoFileSystem';
import { createExpoKeepAwake } from './expoKeepAwake';
import { createExpoPosition } from './expoPosition';
import { createNativePermissions } from './nativePermissions';
import { expoSoundPlayer } from './expoSound';
import { secureCredentialStore } from './SecureCredentialStore';
import { nativeFacebookLogin, nativeGoogleSignIn } from './socialSignIn';

/** The phone's platform: its storage, keystore, permissions, position, sound, files and sign-ins. */
export function createNativePlatform(options: { timers: Timers; logger: Logger; dialogs: DialogStore }): Platform {
  const { timers, logger, dialogs } = options;
  return {
    storage: asyncStorageKeyValue,
    credentials: secureCredentialStore,
    permissions: createNativePermissions(),
    position: createExpoPosition(timers),
    // fetch with an abort on time-out serves the phone as it serves the browser.
    http: new FetchHttp(timers),
    vibrator: { vibrate: (ms) => Vibration.vibrate(ms) },
    battery: createExpoBattery(logger),
    sound: expoSoundPlayer,
    keepAwake: createExpoKeepAwake(logger),
    // No notification module in this build yet: the cue and the on-screen line carry the warning.
    notifications: { notify: () => {} },
    contactPicker: createExpoContactPicker(timers),
    fileSystem: expoFileSystem,
    messageBox: dialogs,
    announcer: accessibilityAnnouncer,
    google: nativeGoogleSignIn,
    facebook: nativeFacebookLogin,
    timers,
    logger,
  };
}
