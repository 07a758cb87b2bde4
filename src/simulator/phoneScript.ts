import type { Platform } from '../services/platform/types';
import type { ShiftedClock } from '../services/platform/ShiftedClock';
import type { PhoneCoreOptions } from './standIns/core';

export interface SimulatedPhoneOptions extends PhoneCoreOptions {
  /** The server's clock, which `advanceClock` moves. */
  readonly clock?: ShiftedClock;
  /** The number the server's texts come from. */
  readonly senderNumber?: string;
  /** The app's address that invitations carry (the deployment's setting). */
  readonly appAddress?: string;
}

/** The platform services the phone stands in for; the app's own storage, dialogs and clock come from elsewhere. */
export type PhonePlatform = Omit<
  Platform,
  'storage' | 'credentials' | 'messageBox' | 'announcer' | 'timers' | 'logger'
>;
