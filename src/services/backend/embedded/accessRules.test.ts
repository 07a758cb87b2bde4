import { MemoryStorage } from '../../platform/MemoryStorage';
import { systemTimers } from '../../platform/systemTimers';
import { describeSharingRules } from '../sharingRules';
import { EmbeddedBackend } from './EmbeddedBackend';

async function backendOver(storage: MemoryStorage, clock?: () => number): Promise<EmbeddedBackend> {
  const backend = new EmbeddedBackend({ storage, timers: systemTimers, hashIterations: 1000, clock });
  await backend.ready;
  return backend;
}

// The page runs in a tab of its own: a second backend over the same browser storage, nobody signed in.
describeSharingRules(
  'The embedded backend',
  async () => {
    const storage = new MemoryStorage();
    const owner = await backendOver(storage);
    const { uid } = await owner.accounts.createAccount('ann@example.com', 'correct horse');
    return {
      owner: owner.database,
      uid,
      stranger: async () => {
        await owner.flush();
        return (await backendOver(storage)).database;
      },
      dispose: () => {},
    };
  },
  () => Date.now(),
);

