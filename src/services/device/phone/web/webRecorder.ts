import type { Logger } from '../../../platform/types';
import type { RecorderSettings } from '../../types';
import type { RecordingChunks } from '../../../evidence/PieceCutter';
import type { FinishedRecording, RecorderBackend } from '../phoneParts';
import {
  documentsDirectory,
  hasPrivateFiles,
  listAfter,
  privateFolder,
  privateName,
  whileUnfinished,
  writePrivateFile,
} from './opfsFiles';
import { completeWebm, isWebm } from './webm';

// Opus in WebM first: a WebM cut off by a dying page can be completed and given its length,
// which a fragmented MPEG-4 cannot. Browsers without it (Safari) record AAC in MPEG-4.
const MIME_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

/** Where each recording's chunks lie until it is whole: outside the private directory, so never listed. */
const PARTS_FOLDER = 'recording-parts';

/** A chunk a second: what a dying page loses is at most about that. */
const CHUNK_MS = 1000;

const partName = (seq: number) => `${String(seq).padStart(6, '0')}.part`;

interface Running {
  readonly name: string;
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
  /** The chunk files written so far, in order. */
  written: Promise<void>;
  /** The chunks handed to the account's copy so far, in order. */
  copied: Promise<void>;
  readonly startedAt: number;
}

/** The recording's file from its chunks: a WebM made whole with its length, anything else as it came. */
async function assemble(chunks: readonly Blob[]): Promise<Blob> {
  const bytes = new Uint8Array(await new Blob(chunks as Blob[]).arrayBuffer());
  if (bytes.length === 0 || !isWebm(bytes)) return new Blob([bytes]);
  const whole = completeWebm(bytes);
  return new Blob([whole ? whole.bytes : bytes], { type: 'audio/webm' });
}

async function writeRecording(name: string, chunks: readonly Blob[]): Promise<void> {
  const file = await assemble(chunks);
  await whileUnfinished(name, () => writePrivateFile(['documents'], name, file));
  // Only once the recording is whole: a page dying before this leaves the chunks for the next start.
  const parts = await privateFolder([PARTS_FOLDER]);
  await parts.removeEntry(name, { recursive: true }).catch((error: unknown) => {
    // A recording stopped before its first chunk has no chunks.
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  });
}

type Folder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/**
 * Completes each recording a page left unfinished (it died, or was reloaded, mid-recording) from
 * its chunks, under its own name; a chunk that cannot be read is left out.
 */
async function completeInterrupted(logger: Logger, isOwn: (name: string) => boolean): Promise<readonly string[]> {
  const parts = (await privateFolder([PARTS_FOLDER])) as Folder;
  const completed: string[] = [];
  for await (const entry of parts.values()) {
    // A recording this page started meanwhile is not interrupted: its chunks are its own.
    if (entry.kind !== 'directory' || isOwn(entry.name)) continue;
    try {
      privateName(`/documents/${entry.name}`);
    } catch {
      continue;
    }
    const files: FileSystemFileHandle[] = [];
    for await (const part of (entry as Folder).values())
      if (part.kind === 'file' && part.name.endsWith('.part')) files.push(part as FileSystemFileHandle);
    files.sort((a, b) => (a.name < b.name ? -1 : 1));
    const chunks: Blob[] = [];
    for (const part of files) {
      try {
        const file = await part.getFile();
        // Read now: a chunk that cannot be read fails here, not in the middle of the assembly.
        chunks.push(new Blob([await file.arrayBuffer()]));
      } catch (error) {
        logger.log(`A chunk of ${entry.name} could not be read and is left out`, error);
      }
    }
    try {
      await writeRecording(entry.name, chunks);
      completed.push(entry.name);
    } catch (error) {
      logger.log(`The interrupted recording ${entry.name} could not be completed`, error);
    }
  }
  return completed;
}

/**
 * MediaRecorder into a file of the private directory. Each chunk is a file of its own, whole as
 * soon as it is written, so a page that dies mid-recording loses a second or so; the next start
 * completes such a recording, and the listing waits for that.
 */
export function createWebRecorder(
  logger: Logger,
  now: () => number = () => performance.now(),
  /** Where each chunk goes as it is made, for the account's copy off the phone. */
  chunks: RecordingChunks | null = null,
): RecorderBackend {
  let running: Running | null = null;
  /** The recordings this page started. */
  const own = new Set<string>();
  const settled = hasPrivateFiles()
    ? completeInterrupted(logger, (name) => own.has(name)).catch((error: unknown) => {
        logger.log('Interrupted recordings could not be looked for', error);
        return [];
      })
    : Promise.resolve([]);
  listAfter(settled);
  return {
    isAvailable: () =>
      typeof MediaRecorder === 'function' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      hasPrivateFiles(),

    async start(path: string, settings: RecorderSettings) {
      if (running) throw new Error('A recording is already running');
      const name = privateName(path);
      own.add(name);
      // Not waiting for the completion of earlier recordings: an emergency recording starts at once.
      await documentsDirectory();
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: settings.Channels, sampleRate: settings.SampleRate },
      });
      try {
        const mimeType = MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
        const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: settings.AudioEncodingBitRate });
        const entry: Running = {
          name,
          recorder,
          stream,
          chunks: [],
          written: Promise.resolve(),
          copied: Promise.resolve(),
          startedAt: now(),
        };
        // The server checks the type without its codec parameters.
        const contentType = (recorder.mimeType || mimeType || 'audio/webm').split(';')[0].trim();
        chunks?.began(name, contentType);
        recorder.addEventListener('dataavailable', (event) => {
          const data = (event as BlobEvent).data;
          if (data.size === 0) return;
          entry.chunks.push(data);
          const seq = entry.chunks.length;
          // A chunk that cannot be stored is still in memory for the stop; only its durability is lost.
          entry.written = entry.written
            .then(() => writePrivateFile([PARTS_FOLDER, name], partName(seq), data))
            .catch((error: unknown) => logger.log('A chunk of the recording could not be stored', error));
          if (chunks) {
            const seconds = (now() - entry.startedAt) / 1000;
            entry.copied = entry.copied
              .then(async () => chunks.chunk(name, new Uint8Array(await data.arrayBuffer()), seconds))
              .catch((error: unknown) => logger.log('A chunk of the recording could not be copied', error));
          }
        });
        recorder.start(CHUNK_MS);
        running = entry;
      } catch (error) {
        for (const track of stream.getTracks()) track.stop();
        throw error;
      }
    },

    async stop(): Promise<FinishedRecording | null> {
      const entry = running;
      if (!entry) return null;
      const stopped = new Promise<void>((resolve) =>
        entry.recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      if (entry.recorder.state !== 'inactive') entry.recorder.stop();
      else queueMicrotask(() => entry.recorder.dispatchEvent(new Event('stop')));
      await stopped;
      const duration = Math.round((now() - entry.startedAt) / 1000);
      for (const track of entry.stream.getTracks()) track.stop();
      if (chunks) {
        await entry.copied;
        chunks.ended(entry.name, duration);
      }
      try {
        await entry.written;
        await writeRecording(entry.name, entry.chunks);
      } finally {
        running = null;
      }
      return { name: entry.name, duration };
    },
  };
}
