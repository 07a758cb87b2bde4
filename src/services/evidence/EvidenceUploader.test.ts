import { setLogLevel } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostedBackend } from '../backend/hosted/HostedBackend';
import { MemoryStorage } from '../platform/MemoryStorage';
import { systemTimers } from '../platform/systemTimers';
import { MemoryLogger } from '../../testing/MemoryLogger';
import { TestClock } from '../../testing/TestClock';
import { standInBackend, standInBucket } from '../../testing/hostedStandIns';
import { startStandIns, type StandIns } from '../../testing/servers/standIns.mjs';
import {
  authEmulatorVerifier,
  startStorageStandIn,
  type StorageStandIn,
} from '../../testing/servers/storageStandIn.mjs';
import { fromBase64, toBase64 } from './base64';
import { EvidenceUploader, PIECE_RETRY_DELAYS_MS } from './EvidenceUploader';
import { MAX_STORED_PIECE_CHARS, PENDING_PIECE_PREFIX } from './storedPieces';
import { PieceCutter } from './PieceCutter';
import type { EvidencePiece, EvidenceStore } from './types';
import { eventually } from '../../testing/eventually';

const RECORDING = '2027-01-02 17:22:54myaudio.aac';
const piece = (seq: number): EvidencePiece => ({
  recording: RECORDING,
  seq,
  bytes: new Uint8Array([seq, seq, seq]),
  contentType: 'audio/webm',
  until: seq * 3,
});

const pendingKeys = (storage: MemoryStorage) =>
  [...storage.data.keys()].filter((key) => key.startsWith(PENDING_PIECE_PREFIX));

describe('The upload queue of recording pieces, on the Storage stand-in', () => {
  let standIns: StandIns;
  let bucket: StorageStandIn;
  let owner: HostedBackend;
  let uid: string;

  beforeAll(async () => {
    setLogLevel('error');
    standIns = await startStandIns();
    bucket = await startStorageStandIn({
      bucket: standInBucket(standIns),
      verify: authEmulatorVerifier(standIns.authEmulator),
    });
    owner = standInBackend(standIns, 'uploader-owner', bucket);
    ({ uid } = await owner.accounts.createAccount(
      `up-${Date.now().toString(36)}@example.com`,
      'correct horse battery',
    ));
  }, 120_000);

  afterAll(async () => {
    await owner?.dispose();
    await bucket?.stop();
    await standIns?.stop();
  }, 30_000);

  const onServer = () =>
    [...bucket.stored()]
      .filter(([name]) => name.includes(`/${uid}/`))
      .map(([name, bytes]) => [name.slice(-6), [...bytes]]);

  it('sends each piece once despite failed tries, lost answers and a restart, and keeps it until the server has it', async () => {
    const storage = new MemoryStorage();
    const logger = new MemoryLogger();
    const options = { delaysMs: [20, 40], owner: () => uid };
    const first = new EvidenceUploader(owner.evidence, systemTimers, logger, storage, options);
    bucket.setFailing(true);
    for (const seq of [1, 2, 3]) first.add(uid, piece(seq));
    await eventually(() => expect(first.progress(RECORDING)?.failure).toMatch(/network/), 10_000);
    expect(first.progress(RECORDING)).toMatchObject({ sent: 0, waiting: 3 });
    await first.stored();
    expect(pendingKeys(storage)).toHaveLength(3);
    // The app is closed while the network is away.
    first.close();

    bucket.setFailing(false);
    bucket.loseAnswers(1);
    const second = new EvidenceUploader(owner.evidence, systemTimers, logger, storage, options);
    await second.resume();
    second.add(uid, piece(4));
    await eventually(() => expect(second.progress(RECORDING)).toEqual({ sent: 4, waiting: 0, failure: null }), 10_000);
    await second.stored();
    expect(onServer()).toEqual([1, 2, 3, 4].map((seq) => [`00000${seq}`, [seq, seq, seq]]));
    expect(pendingKeys(storage)).toEqual([]);
    // The piece whose answer was lost went again, onto the same object.
    const posts = bucket.requests().filter((r) => r.method === 'POST' && r.query.includes('000001'));
    expect(posts.length).toBeGreaterThanOrEqual(2);
    expect(await owner.evidence.list(uid)).toEqual([
      { name: RECORDING, pieces: 4, seconds: 12, contentType: 'audio/webm' },
    ]);
    second.close();
    await owner.evidence.remove(uid, RECORDING);
  }, 60_000);

  it('leaves on the server all but the last seconds of a recording cut off after 20 seconds', async () => {
    const storage = new MemoryStorage();
    const uploader = new EvidenceUploader(owner.evidence, systemTimers, new MemoryLogger(), storage, {
      owner: () => uid,
    });
    const cutter = new PieceCutter((made) => uploader.add(uid, made));
    // A second of recording is 50 ms here: the loopback round trip is what is compared with it.
    const SECOND_MS = 50;
    cutter.began(RECORDING, 'audio/webm');
    for (let second = 1; second <= 20; second++) {
      await new Promise((resolve) => setTimeout(resolve, SECOND_MS));
      cutter.chunk(RECORDING, new Uint8Array(400).fill(second), second);
    }
    // The phone dies: no end, no last piece; what reached the server by now is all there is.
    uploader.close();
    const [held] = await owner.evidence.list(uid);
    expect(held.seconds).toBeGreaterThanOrEqual(14);
    const bytes = await owner.evidence.read(uid, RECORDING);
    expect(bytes.length).toBe(held.seconds * 400);
    expect(bytes[bytes.length - 1]).toBe(held.seconds);
    await owner.evidence.remove(uid, RECORDING);
  }, 60_000);
});

describe('The upload queue on its own', () => {
  it('retries on a back-off with jitter, and sends only the signed-in account’s pieces', async () => {
    const clock = new TestClock();
    let fail = true;
    const tries: [string, number, number][] = [];
    const store: EvidenceStore = {
      putPiece: async (uid, sent) => {
        tries.push([uid, sent.seq, clock.now()]);
        if (fail) throw Object.assign(new Error('offline'), { code: 'storage/retry-limit-exceeded' });
      },
      list: async () => [],
      read: async () => new Uint8Array(),
      pieceNumbers: async () => [],
      readPiece: async () => new Uint8Array(),
      remove: async () => undefined,
    };
    let signedIn = 'ann';
    let random = 0;
    const uploader = new EvidenceUploader(store, clock, new MemoryLogger(), new MemoryStorage(), {
      owner: () => signedIn,
      random: () => random,
    });
    uploader.add('bob', piece(1));
    uploader.add('ann', piece(1));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    const waits: number[] = [];
    for (const r of [0, 1, 0.5, 0, 1, 0.5]) {
      random = r;
      const before = clock.now();
      await settle();
      clock.runNext();
      waits.push(clock.now() - before);
      await settle();
    }
    // Each wait from its step of the schedule, up to 25 % shorter or longer by the random draw at
    // the failure before it (0 at the first); the last step repeats.
    const [d0, d1, d2, d3, d4] = PIECE_RETRY_DELAYS_MS;
    expect(waits).toEqual([d0 * 0.75, d1 * 0.75, d2 * 1.25, d3, d4 * 0.75, d4 * 1.25]);
    expect(new Set(tries.map(([uid]) => uid))).toEqual(new Set(['ann']));
    expect(uploader.progress(RECORDING)?.failure).toBe('no network');

    fail = false;
    signedIn = 'bob';
    uploader.accountChanged();
    await settle();
    await settle();
    expect(tries.at(-1)?.[0]).toBe('bob');
    uploader.close();
  });

  it('keeps bytes whole through storage', () => {
    for (const length of [0, 1, 2, 3, 4, 255, 1000]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length) % 256);
      expect([...fromBase64(toBase64(bytes))]).toEqual([...bytes]);
    }
  });
});

describe('The upload queue in storage', () => {
  it('keeps at most its share of the app’s storage; pieces beyond it wait in memory and still go out', async () => {
    const clock = new TestClock();
    let online = false;
    const sent: number[] = [];
    const store: EvidenceStore = {
      putPiece: async (_uid, made) => {
        if (!online) throw new Error('offline');
        sent.push(made.seq);
      },
      list: async () => [],
      read: async () => new Uint8Array(),
      pieceNumbers: async () => [],
      readPiece: async () => new Uint8Array(),
      remove: async () => undefined,
    };
    const storage = new MemoryStorage();
    const uploader = new EvidenceUploader(store, clock, new MemoryLogger(), storage, { random: () => 0.5 });
    const big = (seq: number): EvidencePiece => ({ ...piece(seq), bytes: new Uint8Array(300_000) });
    for (let seq = 1; seq <= 6; seq++) uploader.add('ann', big(seq));
    await uploader.stored();
    const kept = [...storage.data].filter(([key]) => key.startsWith(PENDING_PIECE_PREFIX));
    expect(kept.reduce((sum, [, text]) => sum + text.length, 0)).toBeLessThanOrEqual(MAX_STORED_PIECE_CHARS);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(6);

    online = true;
    for (let i = 0; i < 10 && sent.length < 6; i++) {
      clock.runNext();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(sent).toEqual([1, 2, 3, 4, 5, 6]);
    await uploader.stored();
    expect(pendingKeys(storage)).toEqual([]);
    uploader.close();
  });
});
