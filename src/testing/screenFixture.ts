import { createTestApp, type TestApp } from './harness';
import type { AppConfig } from '../services/config';
import type { NativeRequest } from '../simulator/SimulatedPhone';
import { ProtectMeNowController } from '../protection/ProtectMeNowController';

/** A filled contact slot. */
export function contact(cName: string, phoneNumber: string) {
  return { cName, phoneNumber };
}

export interface ScreenFixture {
  readonly app: TestApp;
  readonly uid: string;
  readonly screen: ProtectMeNowController;
}

/**
 * A signed-up account (record fields changed by `fields`), the cue switches as given, and a
 * protection screen shown over the simulated phone, with the phone's logs emptied afterwards.
 */
export async function openProtection(
  options: {
    fields?: { [key: string]: unknown };
    vibrate?: boolean;
    sound?: boolean;
    config?: Partial<AppConfig>;
    /** Runs the embedded backend's server part beside the screen. */
    server?: boolean;
    keepLogs?: boolean;
    /** Runs before the screen is shown (to set phone faults). */
    before?: (app: TestApp) => void;
  } = {},
): Promise<ScreenFixture> {
  const app = await createTestApp({ config: options.config, server: options.server });
  const uid = await app.signUp({ fields: options.fields });
  if (options.vibrate !== undefined) await app.storage.setItem('vibrateEnabled', JSON.stringify(options.vibrate));
  if (options.sound !== undefined) await app.storage.setItem('alertSoundEnabled', JSON.stringify(options.sound));
  options.before?.(app);
  const screen = new ProtectMeNowController(app.services);
  screen.show();
  await app.flush();
  if (!options.keepLogs) app.phone.clearLogs();
  return { app, uid, screen };
}

/** The native requests of one operation, as "Module.operation". */
export function operations(requests: readonly NativeRequest[]): string[] {
  return requests.map((r) => `${r.module}.${r.operation}`);
}
