import { readFileSync } from 'node:fs';
import { setLogLevel } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostedBackend } from '../backend/hosted/HostedBackend';
import { standInBackend, standInBucket } from '../../testing/hostedStandIns';
import { startStandIns, type StandIns } from '../../testing/servers/standIns.mjs';
import {
  authEmulatorVerifier,
  startStorageStandIn,
  type StorageStandIn,
} from '../../testing/servers/storageStandIn.mjs';
import { EVIDENCE_ROOT, evidenceAllows, MAX_PIECE_BYTES, storageRulesText } from './evidenceRules.cjs';
import type { EvidencePiece } from './types';

const RECORDING = '2027-01-02 17:22:54myaudio.aac';
const piece = (seq: number, bytes = new Uint8Array([seq, 1, 2, 3]), contentType = 'audio/webm'): EvidencePiece => ({
  recording: RECORDING,
  seq,
  bytes,
  contentType,
  until: seq,
});

let standIns: StandIns;
let storage: StorageStandIn;
let apps = 0;
const opened: HostedBackend[] = [];

function backend(): HostedBackend {
  const made = standInBackend(standIns, `evidence-${++apps}`, storage);
  opened.push(made);
  return made;
}

async function signedIn(): Promise<{ backend: HostedBackend; uid: string }> {
  const made = backend();
  const email = `ev-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const { uid } = await made.accounts.createAccount(email, 'correct horse battery');
  return { backend: made, uid };
}

const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code?: string }) => error.code ?? String(error),
  );

beforeAll(async () => {
  setLogLevel('error');
  standIns = await startStandIns();
  storage = await startStorageStandIn({
    bucket: standInBucket(standIns),
    verify: authEmulatorVerifier(standIns.authEmulator),
  });
}, 120_000);

afterAll(async () => {
  await Promise.all(opened.map((made) => made.dispose()));
  await storage?.stop();
  await standIns?.stop();
}, 30_000);

describe('Who may touch a recording', () => {
  it('is written once: the deployed storage.rules are the ones the table makes', () => {
    expect(readFileSync(new URL('../../../storage.rules', import.meta.url), 'utf8')).toBe(storageRulesText());
  });

  it('lets only the owner write, read, list and delete, with a known name, a size and an audio type', async () => {
    const owner = await signedIn();
    const other = await signedIn();
    const nobody = backend();
    const mine = owner.backend.evidence;
    await mine.putPiece(owner.uid, piece(1));
    await mine.putPiece(owner.uid, piece(2));
    const name = `${EVIDENCE_ROOT}/${owner.uid}/${RECORDING}/000001`;

    for (const [who, client] of [
      ['another account', other.backend],
      ['nobody signed in', nobody],
    ] as const) {
      const theirs = client.evidence;
      expect([
        who,
        await code(theirs.read(owner.uid, RECORDING)),
        await code(theirs.pieceNumbers(owner.uid, RECORDING)),
        await code(theirs.readPiece(owner.uid, RECORDING, 1)),
        await code(theirs.list(owner.uid)),
        await code(theirs.putPiece(owner.uid, piece(1, new Uint8Array([9])))),
        await code(theirs.putPiece(owner.uid, piece(3))),
        await code(theirs.remove(owner.uid, RECORDING)),
      ]).toEqual([who, ...Array(7).fill('storage/unauthorized')]);
    }
    // Nothing they tried changed the owner's copy.
    expect([...(storage.stored().get(name) ?? [])]).toEqual([1, 1, 2, 3]);

    // Each refusal is caught as it is made: they settle in any order.
    const refusedWrites: [string, Promise<string>][] = [
      ['too big', code(mine.putPiece(owner.uid, piece(4, new Uint8Array(MAX_PIECE_BYTES + 1))))],
      ['empty', code(mine.putPiece(owner.uid, piece(4, new Uint8Array(0))))],
      ['not audio', code(mine.putPiece(owner.uid, piece(4, undefined, 'text/html')))],
      ['a name no phone gives', code(mine.putPiece(owner.uid, { ...piece(4), recording: '../../x' }))],
    ];
    for (const [why, write] of refusedWrites) expect([why, await write]).toEqual([why, 'storage/unauthorized']);

    expect(await mine.list(owner.uid)).toEqual([{ name: RECORDING, pieces: 2, seconds: 2, contentType: 'audio/webm' }]);
    expect([...(await mine.read(owner.uid, RECORDING))]).toEqual([1, 1, 2, 3, 2, 1, 2, 3]);
    expect(await mine.pieceNumbers(owner.uid, RECORDING)).toEqual([1, 2]);
    expect([...(await mine.readPiece(owner.uid, RECORDING, 2))]).toEqual([2, 1, 2, 3]);
    await mine.remove(owner.uid, RECORDING);
    expect(await mine.list(owner.uid)).toEqual([]);
    expect([...storage.stored().keys()].filter((key) => key.includes(owner.uid))).toEqual([]);
  }, 60_000);

  it.each([
    ['get', 'recordings/ann/r/000001', 'ann', true],
    ['get', 'recordings/ann/r/000001', 'bob', false],
    ['get', 'recordings/ann/r/000001', null, false],
    ['list', 'recordings/ann', 'ann', true],
    ['list', 'recordings', 'ann', false],
    ['list', 'recordings/', 'ann', false],
    ['delete', 'recordings/ann/r/000001', 'bob', false],
    ['get', 'elsewhere/ann/r/000001', 'ann', false],
  ] as const)('%s %s by %s: %s', (op, path, auth, allowed) => {
    expect(evidenceAllows(op, path, auth, null)).toBe(allowed);
  });
});
