// MediaRecorder writes WebM as a live stream: a segment of unknown size, no duration, no cues. A
// file made of its chunks plays, but a player shows no length and cannot seek; these helpers give
// it its length and cut off a last element the page did not live to write whole.

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const CLUSTER = 0x1f43b675;
const TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
// Their byte offsets would be wrong once the info grows; players do without them.
const SEEK_HEAD = 0x114d9b74;
const CUES = 0x1c53bb6b;
/** What may follow a cluster of unknown size at the segment's level. */
const SEGMENT_LEVEL = new Set([INFO, 0x1654ae6b, CLUSTER, CUES, SEEK_HEAD, 0x1941a469, 0x1043a770, 0x1254c367]);

interface Header {
  readonly id: number;
  /** Offset of the content. */
  readonly start: number;
  /** Content size; null when unknown (a live stream). */
  readonly size: number | null;
}

function readId(bytes: Uint8Array, at: number): { id: number; next: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 4 || at + length > bytes.length) return null;
  let id = 0;
  for (let i = 0; i < length; i++) id = id * 256 + bytes[at + i]!;
  return { id, next: at + length };
}

function readSize(bytes: Uint8Array, at: number): { size: number | null; next: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let size = first & (0xff >> length);
  let allOnes = size === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = bytes[at + i]!;
    size = size * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { size: allOnes ? null : size, next: at + length };
}

function readHeader(bytes: Uint8Array, at: number): Header | null {
  const id = readId(bytes, at);
  if (!id) return null;
  const size = readSize(bytes, id.next);
  if (!size) return null;
  return { id: id.id, start: size.next, size: size.size };
}

function readUint(bytes: Uint8Array, start: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i++) value = value * 256 + bytes[start + i]!;
  return value;
}

function readFloat(bytes: Uint8Array, start: number, size: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset + start, size);
  return size === 4 ? view.getFloat32(0) : size === 8 ? view.getFloat64(0) : NaN;
}

function encodeId(id: number): number[] {
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
  return out;
}

/** An 8-byte size field: wide enough for any file, and the same width whatever the size. */
function encodeSize(size: number): number[] {
  const out = [0x01];
  for (let i = 6; i >= 0; i--) out.push(Math.floor(size / 2 ** (8 * i)) % 256);
  return out;
}

function element(id: number, content: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = [...encodeId(id), ...encodeSize(content.length)];
  const out = new Uint8Array(head.length + content.length);
  out.set(head);
  out.set(content, head.length);
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Whether the bytes begin as a WebM (Matroska) file does. */
export function isWebm(bytes: Uint8Array): boolean {
  return readHeader(bytes, 0)?.id === EBML;
}

interface Scan {
  readonly segment: Header;
  readonly info: Header | null;
  /** Segment children to keep, in order: [id, start, end]; a cluster's range is its content alone. */
  readonly kept: readonly (readonly [number, number, number])[];
  /** Timecode scale in nanoseconds. */
  readonly scale: number;
  /** The latest block's time and the one before it, in timecode units; null without blocks. */
  readonly last: number | null;
  readonly beforeLast: number | null;
  readonly duration: number | null;
}

function scanSegment(bytes: Uint8Array): Scan | null {
  const ebml = readHeader(bytes, 0);
  if (!ebml || ebml.id !== EBML || ebml.size === null) return null;
  const segment = readHeader(bytes, ebml.start + ebml.size);
  if (!segment || segment.id !== SEGMENT) return null;
  const end = segment.size === null ? bytes.length : Math.min(bytes.length, segment.start + segment.size);
  const kept: [number, number, number][] = [];
  let info: Header | null = null;
  let scale = 1_000_000;
  let duration: number | null = null;
  const times: number[] = [];
  const noteBlock = (clusterTime: number, blockStart: number, blockEnd: number) => {
    const track = readSize(bytes, blockStart);
    if (!track || track.next + 2 > blockEnd) return;
    const view = new DataView(bytes.buffer, bytes.byteOffset + track.next, 2);
    const time = clusterTime + view.getInt16(0);
    if (times.length === 0 || time >= times[times.length - 1]!) times.push(time);
    if (times.length > 2) times.shift();
  };
  let at = segment.start;
  while (at < end) {
    const child = readHeader(bytes, at);
    if (!child) break;
    if (child.id === CLUSTER) {
      // Only whole blocks count: a cluster of unknown size ends where the next segment-level element begins.
      const limit = child.size === null ? end : Math.min(end, child.start + child.size);
      let clusterTime = 0;
      let inner = child.start;
      let cut = false;
      while (inner < limit) {
        const part = readHeader(bytes, inner);
        if (part && child.size === null && SEGMENT_LEVEL.has(part.id)) break;
        if (!part || part.size === null || part.start + part.size > limit) {
          cut = true;
          break;
        }
        if (part.id === TIMECODE) clusterTime = readUint(bytes, part.start, part.size);
        else if (part.id === SIMPLE_BLOCK) noteBlock(clusterTime, part.start, part.start + part.size);
        else if (part.id === BLOCK_GROUP) {
          const block = readHeader(bytes, part.start);
          if (block?.id === BLOCK && block.size !== null) noteBlock(clusterTime, block.start, block.start + block.size);
        }
        inner = part.start + part.size;
      }
      if (inner > child.start) kept.push([CLUSTER, child.start, inner]);
      if (cut || (child.size !== null && inner < child.start + child.size)) break;
      at = inner;
      continue;
    }
    if (child.size === null || child.start + child.size > end) break;
    const next = child.start + child.size;
    if (child.id === INFO) {
      info = child;
      for (let inner = child.start; inner < next;) {
        const part = readHeader(bytes, inner);
        if (!part || part.size === null) break;
        if (part.id === TIMECODE_SCALE) scale = readUint(bytes, part.start, part.size);
        if (part.id === DURATION) duration = readFloat(bytes, part.start, part.size);
        inner = part.start + part.size;
      }
    }
    if (child.id !== SEEK_HEAD && child.id !== CUES) kept.push([child.id, at, next]);
    at = next;
  }
  return {
    segment,
    info,
    kept,
    scale,
    last: times.length > 0 ? times[times.length - 1]! : null,
    beforeLast: times.length > 1 ? times[times.length - 2]! : null,
    duration,
  };
}

/**
 * The recording as a complete file: whole elements only, a segment of known size and the length
 * (in seconds) written in its info. Null when the bytes are not a WebM file with a segment.
 */
export function completeWebm(bytes: Uint8Array): { bytes: Uint8Array<ArrayBuffer>; seconds: number } | null {
  const scan = scanSegment(bytes);
  if (!scan) return null;
  // The last block lasts about as long as the gap before it (20 ms for Opus).
  const units =
    scan.last === null ? 0 : scan.last + (scan.beforeLast === null ? 0 : Math.max(0, scan.last - scan.beforeLast));
  const duration = new Uint8Array(8);
  new DataView(duration.buffer).setFloat64(0, units);
  const durationElement = new Uint8Array([...encodeId(DURATION), 0x88, ...duration]);
  const children: Uint8Array[] = [];
  for (const [id, from, to] of scan.kept) {
    if (id === CLUSTER) {
      children.push(element(CLUSTER, bytes.subarray(from, to)));
      continue;
    }
    if (id !== INFO) {
      children.push(bytes.subarray(from, to));
      continue;
    }
    const info = scan.info!;
    const parts: Uint8Array[] = [];
    for (let inner = info.start; inner < info.start + info.size!;) {
      const part = readHeader(bytes, inner)!;
      const next = part.start + part.size!;
      if (part.id !== DURATION) parts.push(bytes.subarray(inner, next));
      inner = next;
    }
    children.push(element(INFO, concat([...parts, durationElement])));
  }
  if (!scan.info) {
    const scale = new Uint8Array([...encodeId(TIMECODE_SCALE), 0x83, 0x0f, 0x42, 0x40]);
    children.unshift(element(INFO, concat([scale, durationElement])));
  }
  const ebmlEnd = readHeader(bytes, 0)!;
  const head = bytes.subarray(0, ebmlEnd.start + ebmlEnd.size!);
  return {
    bytes: concat([head, element(SEGMENT, concat(children))]),
    seconds: (units * scan.scale) / 1e9,
  };
}

/** The length in seconds that a WebM file's info gives; null when it gives none. */
export function webmSeconds(bytes: Uint8Array): number | null {
  const scan = scanSegment(bytes);
  if (!scan || scan.duration === null || !Number.isFinite(scan.duration)) return null;
  return (scan.duration * scan.scale) / 1e9;
}
