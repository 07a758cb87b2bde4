// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { URL as NodeURL, fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARING_PERIOD_MS, newShareId, sharePath } from '../services/backend/sharedFields';
import { EmbeddedBackend } from '../services/backend/embedded/EmbeddedBackend';
import { MemoryStorage } from '../services/platform/MemoryStorage';
import { MemoryTabHub } from '../services/platform/MemoryTabHub';
import { systemTimers } from '../services/platform/systemTimers';
import { sampleShare } from '../testing/sampleShare';
import { EmbeddedReader } from './embeddedReader';
import { LATE_RETRY_MS } from './followFields';
import { LocationPage } from './LocationPage';
import { ENDED_TEXT, NO_FIX_TEXT, WAIT_FOR_SHARE_MS } from './pageModel';

// Node's URL: the page's window has one of its own.
const BODY = /<body>([\s\S]*)<\/body>/
  .exec(readFileSync(fileURLToPath(new NodeURL('./index.html', import.meta.url)), 'utf8'))?.[1]
  .replace(/<script[\s\S]*?<\/script>/g, '') as string;

// The app's tab (the owner signed in) and the page's tabs share one store and one channel.
let storage: MemoryStorage;
let hub: MemoryTabHub;
let owner: EmbeddedBackend;
let uid: string;
const opened: EmbeddedBackend[] = [];

beforeEach(async () => {
  storage = new MemoryStorage();
  hub = new MemoryTabHub();
  owner = new EmbeddedBackend({ storage, channel: hub.open(), timers: systemTimers, hashIterations: 1000 });
  await owner.ready;
  ({ uid } = await owner.accounts.createAccount('ann@example.com', 'correct horse'));
  localStorage.clear();
  vi.useFakeTimers({ now: Date.now() });
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  for (const backend of opened.splice(0)) backend.dispose();
  owner.dispose();
});

/** A fresh tab of the link: the page's document, following the share through the embedded reader. */
function openPage(shareId: string) {
  document.body.innerHTML = BODY;
  const page = new LocationPage(
    document,
    { tileUrl: 'https://tiles.test/{z}/{x}/{y}.png', attribution: '' },
    () =>
      // The map library stays away: the page's first view draws without it.
      new Promise(() => {}),
  );
  const reader = new EmbeddedReader(() => {
    const backend = new EmbeddedBackend({ storage, channel: hub.open(), timers: systemTimers, readOnly: true });
    opened.push(backend);
    return backend;
  });
  page.start(`/location/${shareId}`, () => Promise.resolve(reader));
  const text = (id: string) => document.getElementById(id)?.textContent ?? '';
  return { status: () => text('status'), name: () => text('name'), position: () => text('position') };
}

function writeShare(shareId: string): Promise<void> {
  return owner.database.updatePaths({
    [sharePath(shareId)]: sampleShare(uid, {
      until: owner.database.serverTime() + SHARING_PERIOD_MS,
      updatedAt: owner.database.serverTime(),
    }),
    [`users/${uid}/ShareId`]: shareId,
  });
}

const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('The location page, opened before the share it names is written', () => {
  it('waits for the first position, and turns live without a reload when the share appears', async () => {
    const shareId = newShareId();
    const page = openPage(shareId);
    await elapse(0);
    expect(page.status()).toBe(NO_FIX_TEXT);
    expect(page.name()).toBe('');
    await elapse(WAIT_FOR_SHARE_MS - 60_000);
    expect(page.status()).toBe(NO_FIX_TEXT);

    void writeShare(shareId);
    await elapse(1000);
    expect(page.name()).toBe('Ann Lee needs help');
    expect(page.position()).toBe('40.71280, -74.00600');
    expect(page.status()).toBe('');
  });

  it('says the location is no longer shared after ten minutes without it, and still turns live if it comes', async () => {
    const shareId = newShareId();
    const page = openPage(shareId);
    await elapse(WAIT_FOR_SHARE_MS - 1000);
    expect(page.status()).toBe(NO_FIX_TEXT);
    await elapse(1000);
    expect(page.status()).toBe(ENDED_TEXT);
    expect(page.name()).toBe('');

    await elapse(60_000);
    void writeShare(shareId);
    await elapse(LATE_RETRY_MS);
    expect(page.name()).toBe('Ann Lee needs help');
    expect(page.position()).toBe('40.71280, -74.00600');
  });

  it('keeps a share it saw end ended, also once it is written live again and after a reload', async () => {
    const shareId = newShareId();
    await writeShare(shareId);
    const page = openPage(shareId);
    await elapse(0);
    expect(page.name()).toBe('Ann Lee needs help');

    void owner.database.update(sharePath(shareId), { until: 0 });
    await elapse(0);
    expect(page.status()).toBe(ENDED_TEXT);
    expect(page.position()).toBe('');

    void writeShare(shareId);
    await elapse(WAIT_FOR_SHARE_MS + LATE_RETRY_MS);
    expect(page.status()).toBe(ENDED_TEXT);
    expect(page.name()).toBe('');
    const reloaded = openPage(shareId);
    await elapse(1000);
    expect(reloaded.status()).toBe(ENDED_TEXT);
    expect(reloaded.name()).toBe('');
  });

  it('ends at once for a malformed link', async () => {
    const page = openPage('not.a%2Fshare');
    await elapse(0);
    expect(page.status()).toBe(ENDED_TEXT);
  });
});
