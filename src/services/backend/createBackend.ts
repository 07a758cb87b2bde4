import './hosted/chunkLoader';
import type { ConfigResult } from '../config';
import { logFailure } from '../failures';
import type { KeyValueStorage, Logger, TabChannel, Timers } from '../platform/types';
import { EmbeddedBackend } from './embedded/EmbeddedBackend';
import type { Backend } from './types';
import type { RelaySession } from '../device/phone/smsTransports';

export interface CreatedBackend {
  readonly backend: Backend;
  /** The embedded backend when it serves (the simulated phone reads its local view); else null. */
  readonly embedded: EmbeddedBackend | null;
}

/** The hosted adapter; its SDK is loaded only when a hosted backend is configured. */
async function createHosted(settings: ConfigResult, logger: Logger, storage: KeyValueStorage): Promise<Backend> {
  const { createHostedBackend } = await import('./hosted/createHostedBackend');
  return createHostedBackend(settings.config, logger, storage);
}

/**
 * The backend the configuration asks for: the hosted adapter when a hosted backend is configured,
 * the embedded backend otherwise. A hosted backend that cannot be set up is logged and the embedded
 * one serves, so that the phone still sends its alerts. The embedded backend shares its store with
 * the other instances on `openChannel` (the browser's other tabs).
 */
export async function createBackend(
  settings: ConfigResult,
  storage: KeyValueStorage,
  timers: Timers,
  logger: Logger,
  embeddedOptions: {
    readonly openChannel?: () => TabChannel | null;
    readonly offline?: boolean;
    /** The embedded server's clock. */
    readonly clock?: () => number;
  } = {},
): Promise<CreatedBackend> {
  if (settings.hosted) {
    try {
      return { backend: await createHosted(settings, logger, storage), embedded: null };
    } catch (error) {
      logFailure(logger, 'The hosted backend could not be set up, using the embedded backend:')(error);
    }
  }
  const embedded = new EmbeddedBackend({
    storage,
    timers,
    channel: embeddedOptions.openChannel?.() ?? null,
    offline: embeddedOptions.offline,
    clock: embeddedOptions.clock,
  });
  await embedded.ready;
  return { backend: embedded, embedded };
}

/** The signed-in account as the texting relay needs it; none with the embedded backend, which has no relay. */
export function relaySessionOf(created: CreatedBackend): RelaySession | null {
  if (created.embedded) return null;
  const { accounts, database } = created.backend;
  return { idToken: (refresh) => accounts.idToken(refresh), writesSettled: () => database.writesSettled() };
}
