import { describe, expect, it } from 'vitest';
import { completeWebm, isWebm, webmSeconds } from './webm';

// A live WebM as MediaRecorder writes it: EBML header, a segment and clusters of unknown size.
const UNKNOWN = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const el = (id: number[], content: number[]) => [...id, 0x80 | content.length, ...content];
const block = (time: number) => el([0xa3], [0x81, (time >> 8) & 0xff, time & 0xff, 0x80, 0xfc, 0xff, 0xfe]);
const cluster = (time: number, blocks: number[]) => [
  ...[0x1f, 0x43, 0xb6, 0x75],
  ...UNKNOWN,
  ...el([0xe7], [time]),
  ...blocks.flatMap(block),
];
const header = [
  ...el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], [0x77, 0x65, 0x62, 0x6d])),
  ...[0x18, 0x53, 0x80, 0x67],
  ...UNKNOWN,
  ...el([0x15, 0x49, 0xa9, 0x66], el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40])),
  ...el([0x16, 0x54, 0xae, 0x6b], el([0xae], el([0xd7], [1]))),
];
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());

describe('completing a WebM cut off mid-recording', () => {
  it('keeps the whole blocks, drops a half-written one and writes the length', () => {
    const halfBlock = block(40).slice(0, 4);
    const cut = bytes(header, cluster(0, [0, 20, 40]), cluster(60, [0, 20]), halfBlock);
    expect(webmSeconds(cut)).toBeNull();

    const whole = completeWebm(cut)!;
    // The last block at 80 ms lasts as long as the gap before it.
    expect(whole.seconds).toBeCloseTo(0.1);
    expect(webmSeconds(whole.bytes)).toBeCloseTo(0.1);
    // Completing it again changes nothing: the half block is gone, no second duration was added.
    expect(completeWebm(whole.bytes)!.bytes).toEqual(whole.bytes);
    // Eleven bytes of duration, and the info's size field grown to eight bytes.
    expect(whole.bytes.length).toBe(cut.length - halfBlock.length + 11 + 7);
  });

  it.each([
    ['a header without any audio', bytes(header), 0],
    ['a header and an empty cluster', bytes(header, cluster(0, [])), 0],
    ['one block', bytes(header, cluster(5, [0])), 0.005],
  ])('%s', (_name, input, seconds) => {
    const whole = completeWebm(input)!;
    expect(whole.seconds).toBeCloseTo(seconds);
    expect(webmSeconds(whole.bytes)).toBeCloseTo(seconds);
  });

  it('leaves what is not WebM alone', () => {
    const mp4 = bytes([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
    expect(isWebm(mp4)).toBe(false);
    expect(completeWebm(mp4)).toBeNull();
    expect(completeWebm(new Uint8Array())).toBeNull();
  });
});
