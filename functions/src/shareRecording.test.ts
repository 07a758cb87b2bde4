import { setLogLevel } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostedBackend } from '../../src/services/backend/hosted/HostedBackend';
import { standInBackend } from '../../src/testing/hostedStandIns';
import { startHostedStack, type HostedStack } from '../../src/testing/servers/standIns.mjs';

// The function on the whole local hosted stack: it reads the share and the owner's choice from the
// database stand-in and the pieces from the Storage stand-in, both with the admin SDK.

const RECORDING = '2027-01-02 17:22:54myaudio.aac';
let stack: HostedStack;
const backends: HostedBackend[] = [];

beforeAll(async () => {
  setLogLevel('error');
  stack = await startHostedStack();
}, 180_000);

afterAll(async () => {
  await Promise.all(backends.map((backend) => backend.dispose()));
  await stack?.stop();
}, 30_000);

async function owner(listen: boolean) {
  const backend = standInBackend(stack, `listen-${backends.length}`, stack.storage);
  backends.push(backend);
  const { uid } = await backend.accounts.createAccount(
    `listen-${Date.now()}-${backends.length}@example.com`,
    'pw-123456',
  );
  await backend.database.set(`users/${uid}`, { firstname: 'Ann', lastname: 'Lee', ListenDuringAlert: listen });
  const shareId = `share${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`.slice(0, 24);
  await backend.database.set(`shares/${shareId}`, {
    owner: uid,
    until: Date.now() + 3_600_000,
    firstname: 'Ann',
    lastname: 'Lee',
  });
  for (const seq of [1, 2, 3])
    await backend.evidence.putPiece(uid, {
      recording: RECORDING,
      seq,
      bytes: new Uint8Array([seq, seq, seq, seq]),
      contentType: 'audio/webm',
      until: seq * 3,
    });
  return { backend, uid, shareId };
}

const fetchShare = (shareId: string, query = '') => fetch(`${stack.functionsBase}/shareRecording/${shareId}${query}`);

describe('shareRecording: the recording so far, for the people a live alert texted', () => {
  it('streams what reached the server while the share is live, and nothing once it ended', async () => {
    const { backend, shareId, uid } = await owner(true);
    const probe = await fetchShare(shareId, '?probe');
    expect([probe.status, await probe.json()]).toEqual([200, { available: true, pieces: 3 }]);
    const answer = await fetchShare(shareId);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^audio\/webm/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect([...new Uint8Array(await answer.arrayBuffer())]).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]);
    // The address names the share, never the account.
    expect(answer.url).not.toContain(uid);

    // "Stop sharing my location": the old address gives nothing more.
    await backend.database.update(`shares/${shareId}`, { until: 0 });
    const ended = await fetchShare(shareId);
    expect([ended.status, await ended.json()]).toEqual([404, { error: 'No recording can be played from this link.' }]);
  }, 60_000);

  it.each([
    ['an owner who did not opt in', false, (id: string) => id],
    ['an unknown share', true, () => 'ZZZZZZZZZZZZZZZZZZZZZZ'],
    ['a malformed id', true, () => '..%2F..%2Fusers'],
  ])(
    'refuses %s with the same answer',
    async (_case, listen, idOf) => {
      const { shareId } = await owner(listen);
      const answer = await fetchShare(idOf(shareId));
      expect([answer.status, await answer.json()]).toEqual([
        404,
        { error: 'No recording can be played from this link.' },
      ]);
    },
    60_000,
  );
});
