/** The two cue switches: phone-wide local storage keys, not tied to an account. */
export const CUE_SWITCH_KEYS = ['vibrateEnabled', 'alertSoundEnabled'] as const;
export type CueSwitchKey = (typeof CUE_SWITCH_KEYS)[number];

/** A stored switch value; absent, non-JSON or anything but JSON true reads as off. */
export function parseCueSwitch(stored: string | null): boolean {
  if (stored === null) return false;
  try {
    return JSON.parse(stored) === true;
  } catch {
    return false;
  }
}

/** The stored form of a switch value: the JSON text true or false. */
export function formatCueSwitch(on: boolean): string {
  return JSON.stringify(on);
}

/** Told of a switch the user changed, so that a cue given before it is read again follows it. */
export interface CueSwitchListener {
  cueSwitchChanged(key: CueSwitchKey, on: boolean): void;
}
