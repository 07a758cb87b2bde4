import type { AppConfig } from '../../config';
import type { KeyValueStorage, Logger } from '../../platform/types';
import { HostedBackend } from './HostedBackend';
import { platformPersistence } from './persistence';

/**
 * The one entry the app loads on demand: a single dynamically imported module keeps the SDK in
 * a chunk of its own, out of the bundle the embedded build starts with.
 */
export function createHostedBackend(config: AppConfig, logger: Logger, storage: KeyValueStorage): HostedBackend {
  return new HostedBackend(config, { persistence: platformPersistence(), logger, storage });
}
