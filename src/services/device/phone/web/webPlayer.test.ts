import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedEvidenceStore } from '../../../evidence/EmbeddedEvidenceStore';
import { EvidenceCopy } from '../../../evidence/EvidenceCopy';
import type { EvidenceStore } from '../../../evidence/types';
import { MemoryStorage } from '../../../platform/MemoryStorage';
import { systemTimers } from '../../../platform/systemTimers';
import { MemoryLogger } from '../../../../testing/MemoryLogger';
import { createWebPlayer } from './webPlayer';

const UID = 'ann';
const RECORDING = '2027-01-02 17:22:54myaudio.aac';
// The first piece opens with an EBML header, as a WebM recording does; each piece ends in its number.
const WEBM_HEAD = [0x1a, 0x45, 0xdf, 0xa3, 0x80];
const ADTS_HEAD = [0xff, 0xf1, 0x50, 0x80, 0x00];
const bytesOf = (seq: number, head: number[]) => new Uint8Array([...(seq === 1 ? head : []), seq]);

/** What the browser did, in order: fetches, appends, play, end of stream, revokes. */
let log: string[];
let typeSupported: boolean;
const sources = new Map<string, unknown>();

class FakeSourceBuffer extends EventTarget {
  appendBuffer(bytes: Uint8Array): void {
    log.push(`append ${bytes.at(-1)}`);
    setTimeout(() => this.dispatchEvent(new Event('updateend')), 0);
  }
}

class FakeMediaSource extends EventTarget {
  readyState = 'closed';
  static isTypeSupported(type: string): boolean {
    return typeSupported && type === 'audio/webm;codecs=opus';
  }
  addSourceBuffer(): FakeSourceBuffer {
    return new FakeSourceBuffer();
  }
  endOfStream(): void {
    this.readyState = 'ended';
    log.push('end of stream');
  }
}

class FakeAudio extends EventTarget {
  constructor(readonly src: string) {
    super();
    const media = sources.get(src);
    if (media instanceof FakeMediaSource)
      setTimeout(() => {
        media.readyState = 'open';
        media.dispatchEvent(new Event('sourceopen'));
      }, 0);
  }
  async play(): Promise<void> {
    const media = sources.get(this.src);
    log.push(media instanceof Blob ? `play whole [${[...new Uint8Array(await media.arrayBuffer())]}]` : 'play');
  }
  pause(): void {
    log.push('pause');
  }
}

/** The embedded backend's real store, each piece held back until the test lets it through. */
function gatedStore(head: number[], count: number) {
  const real = new EmbeddedEvidenceStore(
    new MemoryStorage(),
    () => UID,
    () => true,
  );
  const held = new Map<number, { release(): void; fail(): void }>();
  const store: EvidenceStore = {
    putPiece: (uid, piece) => real.putPiece(uid, piece),
    list: (uid) => real.list(uid),
    read: (uid, recording) => real.read(uid, recording),
    remove: (uid, recording) => real.remove(uid, recording),
    pieceNumbers: (uid, recording) => real.pieceNumbers(uid, recording),
    readPiece: (uid, recording, seq) => {
      log.push(`fetch ${seq}`);
      return new Promise((resolve, reject) => {
        held.set(seq, {
          release: () => resolve(real.readPiece(uid, recording, seq)),
          fail: () => reject(Object.assign(new Error('gone'), { code: 'storage/retry-limit-exceeded' })),
        });
      });
    },
  };
  const add = (seq: number) =>
    real.putPiece(UID, { recording: RECORDING, seq, bytes: bytesOf(seq, head), contentType: 'audio/webm', until: seq });
  const ready = Promise.all(Array.from({ length: count }, (_, i) => add(i + 1)));
  const release = async (...seqs: number[]) => {
    for (const seq of seqs) {
      await vi.waitFor(() => expect(held.has(seq), `piece ${seq} asked for`).toBe(true));
      held.get(seq)?.release();
      held.delete(seq);
      await settle();
    }
  };
  return { store, ready, add, release, held };
}

const settle = () => vi.advanceTimersByTimeAsync(10);

function playerOver(store: EvidenceStore) {
  const logger = new MemoryLogger();
  const copy = new EvidenceCopy(store, { currentUserId: () => UID }, systemTimers, logger, new MemoryStorage());
  const handlers = { onEnd: vi.fn(), onProgress: vi.fn() };
  return { player: createWebPlayer(logger, copy), copy, handlers, logger };
}

const only = (prefix: string) => log.filter((line) => line.startsWith(prefix));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  log = [];
  typeSupported = true;
  sources.clear();
  let made = 0;
  vi.stubGlobal('MediaSource', FakeMediaSource);
  vi.stubGlobal('Audio', FakeAudio);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((media: Blob | MediaSource) => {
    const url = `blob:${++made}`;
    sources.set(url, media);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => log.push(`revoke ${url}`));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("Playing the account's copy in the browser", () => {
  it('plays from the first piece, appends the rest in order while it plays, and takes what arrived meanwhile', async () => {
    const gate = gatedStore(WEBM_HEAD, 3);
    await gate.ready;
    const { player, handlers } = playerOver(gate.store);
    player.play(EvidenceCopy.pathOf(RECORDING), handlers);
    await gate.release(1);
    // Playing began while only the second piece was on its way.
    expect(log).toEqual(['fetch 1', 'fetch 2', 'append 1', 'play']);

    // The recording is still being made: a fourth piece reaches the server during playback.
    await gate.add(4);
    await gate.release(2, 3, 4);
    expect(only('fetch')).toEqual(['fetch 1', 'fetch 2', 'fetch 3', 'fetch 4']);
    expect(only('append')).toEqual(['append 1', 'append 2', 'append 3', 'append 4']);
    expect(log.at(-1)).toBe('end of stream');
  });

  it('fetches nothing more once paused or replaced, and lets go of the address it played from', async () => {
    const gate = gatedStore(WEBM_HEAD, 3);
    await gate.ready;
    const { player, handlers } = playerOver(gate.store);
    player.play(EvidenceCopy.pathOf(RECORDING), handlers);
    await gate.release(1);
    player.pause();
    await gate.release(2);
    await settle();
    expect(log).toEqual(['fetch 1', 'fetch 2', 'append 1', 'play', 'pause']);

    // Played again, it starts over; the one before is dropped mid-stream.
    log = [];
    player.play(EvidenceCopy.pathOf(RECORDING), handlers);
    await gate.release(1);
    expect(log).toEqual(['pause', 'revoke blob:1', 'fetch 1', 'fetch 2', 'append 1', 'play']);
    player.play(EvidenceCopy.pathOf(RECORDING), handlers);
    expect(log.slice(-2)).toEqual(['pause', 'revoke blob:2']);
    gate.held.get(2)?.release();
    await settle();
    expect(only('append')).toEqual(['append 1']);
    expect(only('end')).toEqual([]);
  });

  it('plays what arrived to its end when a later piece cannot be fetched', async () => {
    const gate = gatedStore(WEBM_HEAD, 3);
    await gate.ready;
    const { player, handlers, logger } = playerOver(gate.store);
    player.play(EvidenceCopy.pathOf(RECORDING), handlers);
    await gate.release(1);
    gate.held.get(2)?.fail();
    await settle();
    expect(log).toEqual(['fetch 1', 'fetch 2', 'append 1', 'play', 'end of stream']);
    expect(logger.lines).toEqual(['The rest of the recording could not be fetched gone']);
  });

  it.each([
    ['no MediaSource', WEBM_HEAD, () => vi.stubGlobal('MediaSource', undefined)],
    ['a browser that cannot take Opus piece by piece', WEBM_HEAD, () => (typeSupported = false)],
    ['Android AAC pieces', ADTS_HEAD, () => undefined],
  ])('fetches the whole copy first for %s', async (_case, head, arrange) => {
    arrange();
    const gate = gatedStore(head, 3);
    await gate.ready;
    const { player, handlers } = playerOver(gate.store);
    player.play(EvidenceCopy.pathOf(RECORDING), handlers);
    await gate.release(1, 2, 3);
    expect(log).toEqual(['fetch 1', 'fetch 2', 'fetch 3', `play whole [${[...head, 1, 2, 3]}]`]);
  });
});
