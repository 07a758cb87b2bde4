/*
 * Runs the common sharing-rules suite against the embedded backend, then checks what a page in a
 * second tab sees while sharing is on and after it ends. The backends of one setup are built over
 * one MemoryStorage and one MemoryTabHub and so act as tabs of one browser; each setup makes a
 * fresh pair. The owner tab has to create its account before it writes, because the rules compare
 * the signed-in uid with the share's owner.
 */
import { describe, expect, it } from 'vitest';
import { SHARING_PERIOD_MS } from '../../../model/userRecord';
import { MemoryStorage } from '../../platform/MemoryStorage';
import { MemoryTabHub } from '../../platform/MemoryTabHub';
import { systemTimers } from '../../platform/systemTimers';
import { describeSharingRules } from '../../../testing/sharingRules';
import { DatabaseError, type Json } from '../types';
import { EmbeddedBackend } from './EmbeddedBackend';

/** A tab of one browser: the same storage, and the channel between its tabs. */
async function tab(
  storage: MemoryStorage,
  hub: MemoryTabHub,
  options: { readOnly?: boolean; clock?: () => number } = {},
): Promise<EmbeddedBackend> {
  const backend = new EmbeddedBackend({
    storage,
    timers: systemTimers,
    hashIterations: 1000,
    channel: hub.open(),
    ...options,
  });
  // Waiting here lets callers use accounts and database at once.
  await backend.ready;
  return backend;
}

/**
 * A zero-delay timer fires in a later task, giving messages between the tabs a turn to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The page runs in a tab of its own, read-only and with nobody signed in.
describeSharingRules(
  'The embedded backend',
  async () => {
    const [storage, hub] = [new MemoryStorage(), new MemoryTabHub()];
    const owner = await tab(storage, hub);
    const { uid } = await owner.accounts.createAccount('ann@example.com', 'correct horse');
    const readers: EmbeddedBackend[] = [];
    return {
      owner: owner.database,
      uid,
      stranger: async () => {
        // Flushed first, so the new tab can start from storage and need not have heard earlier
        // channel messages.
        await owner.flush();
        const reader = await tab(storage, hub, { readOnly: true });
        readers.push(reader);
        return reader.database;
      },
      otherAccount: async () => {
        const other = await tab(storage, hub);
        readers.push(other);
        await other.accounts.createAccount('eve@example.com', 'correct horse');
        return other.database;
      },
      dispose: () => {
        for (const backend of [owner, ...readers]) backend.dispose();
      },
    };
  },
  () => Date.now(),
);

describe('The embedded backend, for the page in another tab', () => {
  it('follows the owner tab while sharing is on, and cancels the subscriptions the moment it ends', async () => {
    const [storage, hub] = [new MemoryStorage(), new MemoryTabHub()];
    const owner = await tab(storage, hub);
    const { uid } = await owner.accounts.createAccount('ann@example.com', 'correct horse');
    const path = 'shares/Zx3_-kP9qLm2Vb7Nw4Rt8A';
    // validShare refuses a share without owner or until; this end lies within the limit that isEnd
    // sets.
    await owner.database.set(path, {
      owner: uid,
      firstname: 'Ann',
      Latitude: 1,
      until: Date.now() + SHARING_PERIOD_MS,
    });
    const reader = await tab(storage, hub, { readOnly: true });
    const seen: Json[] = [];
    const errors: Error[] = [];
    reader.database.subscribe(
      `${path}/Latitude`,
      (value) => seen.push(value),
      (error) => errors.push(error),
    );
    await owner.database.update(path, { Latitude: 2 });
    await settle();
    expect(seen).toEqual([1, 2]);

    // An end of 0 is behind the clock, so reads by others fail, yet isEnd accepts it because it
    // checks only an upper bound.
    await owner.database.update(path, { until: 0 });
    await owner.database.update(path, { Latitude: 3 });
    await settle();
    // The owner may still write 3, but the ended subscription must not deliver it.
    expect(seen).toEqual([1, 2]);
    expect(errors).toHaveLength(1);
    expect((errors[0] as DatabaseError).code).toBe('permission-denied');
    await expect(reader.database.read(`${path}/firstname`)).rejects.toBeInstanceOf(DatabaseError);
    owner.dispose();
    reader.dispose();
  });
});
