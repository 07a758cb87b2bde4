import { describe, expect, it } from 'vitest';
import { sharedRecording, type ListenDeps } from './listen';
import { EVIDENCE_ROOT } from '../../src/schema/evidence';
import { SHARING_PERIOD_MS } from '../../src/schema/share';
import { SHARING_PERIOD_MS as APP_SHARING_PERIOD_MS } from '../../src/services/backend/sharedFields';

import { EVIDENCE_ROOT as APP_EVIDENCE_ROOT } from '../../src/services/evidence/evidenceRules.cjs';

const NOW = 1_800_000_000_000;
const SHARE = 'AbCdEfGhIjKlMnOpQrSt';
const OLD = '2027-01-01 08:00:00myaudio.aac';
const ALERT = '2027-01-02 17:22:54myaudio.aac';

function deps(over: { until?: unknown; owner?: unknown; optedIn?: boolean; created?: number } = {}): ListenDeps {
  const began = NOW - 60_000;
  const objects = [
    { name: `recordings/ann/${OLD}/000001`, contentType: 'audio/webm', created: NOW - 3 * SHARING_PERIOD_MS },
    { name: `recordings/ann/${ALERT}/000002`, contentType: 'audio/webm', created: over.created ?? began + 3000 },
    { name: `recordings/ann/${ALERT}/000001`, contentType: 'audio/webm', created: over.created ?? began },
  ];
  return {
    share: async (id) =>
      id === SHARE
        ? {
            owner: 'owner' in over ? over.owner : 'ann',
            until: 'until' in over ? over.until : began + SHARING_PERIOD_MS,
          }
        : null,
    optedIn: async (uid) => uid === 'ann' && over.optedIn !== false,
    list: async (prefix) => objects.filter((object) => object.name.startsWith(prefix)),
  };
}

describe('What a share lets its contacts play', () => {
  it('is the alert’s own recording, its pieces in order, while the share is live and the owner opted in', async () => {
    expect(await sharedRecording(SHARE, NOW, deps())).toEqual({
      contentType: 'audio/webm',
      pieces: [`recordings/ann/${ALERT}/000001`, `recordings/ann/${ALERT}/000002`],
    });
  });

  it.each([
    ['a malformed id', '../ann', {}],
    ['an unknown share', 'ZZZZZZZZZZZZZZZZZZZZ', {}],
    ['an ended share', SHARE, { until: 0 }],
    ['a share past its end', SHARE, { until: NOW - 1 }],
    ['an owner who did not opt in', SHARE, { optedIn: false }],
    ['a share without an owner', SHARE, { owner: null }],
    ['an owner id naming a path', SHARE, { owner: 'ann/../bob' }],
    ['only recordings from before the share began', SHARE, { created: NOW - 2 * SHARING_PERIOD_MS }],
  ] as const)('is nothing for %s', async (_case, id, over) => {
    expect(await sharedRecording(id, NOW, deps(over))).toBeNull();
  });

  it('uses the same folder and sharing period as the app', () => {
    expect(EVIDENCE_ROOT).toBe(APP_EVIDENCE_ROOT);
    expect(SHARING_PERIOD_MS).toBe(APP_SHARING_PERIOD_MS);
  });
});
