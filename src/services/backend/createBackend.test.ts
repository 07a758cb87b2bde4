import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { MemoryLogger } from '../../testing/MemoryLogger';
import { MemoryStorage } from '../platform/MemoryStorage';
import { systemTimers } from '../platform/systemTimers';
import { createBackend } from './createBackend';
import { EmbeddedBackend } from './embedded/EmbeddedBackend';
import { HostedBackend } from './hosted/HostedBackend';

const HOSTED = {
  EXPO_PUBLIC_BACKEND_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  EXPO_PUBLIC_BACKEND_AUTH_DOMAIN: 'quelva-test.firebaseapp.com',
  EXPO_PUBLIC_BACKEND_DATABASE_URL: 'https://quelva-test-default-rtdb.firebaseio.com',
};

describe('createBackend', () => {
  it('serves the hosted adapter when a hosted backend is configured, and the embedded backend otherwise', async () => {
    const hosted = await createBackend(loadConfig(HOSTED), new MemoryStorage(), systemTimers, new MemoryLogger());
    expect(hosted.backend).toBeInstanceOf(HostedBackend);
    expect(hosted.embedded).toBeNull();
    await (hosted.backend as HostedBackend).dispose();

    const embedded = await createBackend(loadConfig({}), new MemoryStorage(), systemTimers, new MemoryLogger());
    expect(embedded.backend).toBeInstanceOf(EmbeddedBackend);
    expect(embedded.embedded).toBe(embedded.backend);
  });

  it('falls back to the embedded backend, and says why, when the hosted one cannot be set up', async () => {
    const logger = new MemoryLogger();
    const settings = loadConfig({ EXPO_PUBLIC_BACKEND_API_KEY: HOSTED.EXPO_PUBLIC_BACKEND_API_KEY });
    expect(settings.hosted).toBe(true);
    const created = await createBackend(settings, new MemoryStorage(), systemTimers, logger);
    expect(created.backend).toBeInstanceOf(EmbeddedBackend);
    expect(logger.lines).toContainEqual(
      expect.stringContaining('The hosted backend could not be set up, using the embedded backend:'),
    );
  });
});
