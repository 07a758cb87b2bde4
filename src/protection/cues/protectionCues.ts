import { parseCueSwitch, type CueSwitchKey } from '../../model/cueSwitches';
import type { AppServices } from '../../services/AppServices';
import { logFailure, runLogged } from '../../services/failures';
import type { Scope } from '../../framework/ScreenController';
import { playCueSound } from './cueSound';

const CUE_VIBRATION_MS = 3000;

/** The cue: sound and vibration by their switches; the voice only when both are off. */
export function playCue(
  services: AppServices,
  scope: Scope,
  switches: { readonly alertSoundEnabled: boolean; readonly vibrateEnabled: boolean },
  voice: string,
): void {
  const { platform, device } = services;
  const { logger } = platform;
  const { alertSoundEnabled, vibrateEnabled } = switches;
  if (alertSoundEnabled) runLogged(logger, 'Cue sound failed', () => playCueSound(platform, scope));
  if (vibrateEnabled) runLogged(logger, 'Vibration failed', () => platform.vibrator.vibrate(CUE_VIBRATION_MS));
  if (!alertSoundEnabled && !vibrateEnabled)
    runLogged(logger, 'voiceResponse failed', () => device.sms.voiceResponse(voice));
}

/** Reads a cue switch from storage into `apply`, within the scope. */
export function loadCueSwitch(
  services: AppServices,
  scope: Scope,
  key: CueSwitchKey,
  apply: (on: boolean) => void,
): void {
  const { storage, logger } = services.platform;
  runLogged(logger, `Cue switch ${key} failed`, () =>
    scope.then(
      storage.getItem(key),
      (stored) => apply(parseCueSwitch(stored)),
      logFailure(logger, `Cue switch ${key} unreadable`),
    ),
  );
}
