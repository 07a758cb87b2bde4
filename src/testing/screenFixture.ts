import { createTestApp, type TestApp } from './harness';
import type { AppConfig } from '../services/config';
import type { NativeRequest } from '../simulator/SimulatedPhone';
import type { AppServices } from '../services/AppServices';
import { ProtectMeNowController } from '../protection/ProtectMeNowController';
import { ProtectionSession } from '../protection/ProtectionSession';

/**
 * A protection screen over a session of its own, as after a sign-in; closing it ends the session
 * too, as logout does.
 */
export class SessionScreen extends ProtectMeNowController {
  constructor(
    services: AppServices,
    readonly ownSession: ProtectionSession = new ProtectionSession(services),
  ) {
    super(services, ownSession);
  }

  close(): void {
    super.close();
    this.ownSession.close();
  }
}

/** A filled contact slot. */
export function contact(cName: string, phoneNumber: string) {
  return { cName, phoneNumber };
}

export interface ScreenFixture {
  readonly app: TestApp;
  readonly uid: string;
  /** The screen; its close ends its session too. */
  readonly screen: SessionScreen;
  readonly session: ProtectionSession;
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
  const screen = new SessionScreen(app.services);
  screen.show();
  await app.flush();
  if (!options.keepLogs) app.phone.clearLogs();
  return { app, uid, screen, session: screen.ownSession };
}

/** The native requests of one operation, as "Module.operation". */
export function operations(requests: readonly NativeRequest[]): string[] {
  return requests.map((r) => `${r.module}.${r.operation}`);
}
