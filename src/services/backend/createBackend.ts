import type { ConfigResult } from '../config';
import type { KeyValueStorage, Logger, Timers } from '../platform/types';
import { EmbeddedBackend } from './embedded/EmbeddedBackend';
import type { Backend } from './types';

export interface CreatedBackend {
  readonly backend: Backend;
  /** The embedded backend when it serves (the simulated phone reads its local view); else null. */
  readonly embedded: EmbeddedBackend | null;
}

/**
 * The backend the configuration asks for. The hosted adapter is not part of this build yet, so a
 * hosted configuration is logged and served by the embedded backend too.
 */
export async function createBackend(
  settings: ConfigResult,
  storage: KeyValueStorage,
  timers: Timers,
  logger: Logger,
): Promise<CreatedBackend> {
  if (settings.hosted) logger.log('A hosted backend is configured, but the hosted adapter is not available in this build: using the embedded backend');
  const embedded = new EmbeddedBackend({ storage, timers });
  await embedded.ready;
  return { backend: embedded, embedded };
}
