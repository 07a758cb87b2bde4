import { setLogLevel } from 'firebase/app';
import { it } from 'vitest';
import { EvidenceUploader } from '../src/services/evidence/EvidenceUploader';
import { PieceCutter } from '../src/services/evidence/PieceCutter';
import { MemoryStorage } from '../src/services/platform/MemoryStorage';
import { systemTimers } from '../src/services/platform/systemTimers';
import { RECORDER_SETTINGS } from '../src/protection/recorder/RecorderPanelController';
import { MemoryLogger } from '../src/testing/MemoryLogger';
import { standInBackend, standInBucket } from '../src/testing/hostedStandIns';
import { startStandIns } from '../src/testing/servers/standIns.mjs';
import { authEmulatorVerifier, startStorageStandIn } from '../src/testing/servers/storageStandIn.mjs';
import { kilobytes, p99, report } from './figures';

const SECONDS = 60;
const TARGET_LAG_MS = 6000;
const RECORDING = '2027-01-02 17:22:54myaudio.aac';

// A minute of recording in real time, one chunk a second at the bit rate the recorder asks for, through
// the real SDK to the Storage stand-in on loopback: from each chunk recorded to the server holding it.
it('evidence: recorded to on the server, and bytes per minute', async () => {
  setLogLevel('error');
  const standIns = await startStandIns();
  const bucket = await startStorageStandIn({
    bucket: standInBucket(standIns),
    verify: authEmulatorVerifier(standIns.authEmulator),
  });
  const backend = standInBackend(standIns, 'evidence-bench', bucket);
  try {
    const { uid } = await backend.accounts.createAccount(`bench-${Date.now()}@example.com`, 'bench-password');
    const uploader = new EvidenceUploader(backend.evidence, systemTimers, new MemoryLogger(), new MemoryStorage(), {
      owner: () => uid,
    });
    /** When each second of audio was recorded, by its number from 1. */
    const recordedAt: number[] = [];
    const lags: number[] = [];
    let covered = 0;
    const cutter = new PieceCutter((piece) => uploader.add(uid, piece));
    uploader.subscribe(() => {
      const sent = uploader.progress(RECORDING)?.sent ?? 0;
      // Each piece sent holds the seconds up to its end: those reached the server now.
      const until = Math.min(sent * 3, recordedAt.length);
      for (let second = covered + 1; second <= until; second++) lags.push(performance.now() - recordedAt[second - 1]);
      covered = Math.max(covered, until);
    });
    const bytesPerSecond = RECORDER_SETTINGS.AudioEncodingBitRate / 8;
    cutter.began(RECORDING, 'audio/webm');
    for (let second = 1; second <= SECONDS; second++) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // A chunk's audio spans the second before it is handed over: it was recorded, on average, half a second earlier.
      recordedAt.push(performance.now() - 500);
      cutter.chunk(RECORDING, new Uint8Array(bytesPerSecond), second);
    }
    cutter.ended(RECORDING, SECONDS);
    while (covered < SECONDS) await new Promise((resolve) => setTimeout(resolve, 50));
    uploader.close();
    const stored = [...bucket.stored()]
      .filter(([name]) => name.includes(uid))
      .reduce((sum, [, b]) => sum + b.length, 0);
    const lag = p99(lags);
    report(
      'Recording to server, p99 of each second of audio (loopback, 3 s pieces)',
      `${(lag / 1000).toFixed(2)} s`,
      'under 6 s',
      lag < TARGET_LAG_MS,
    );
    report(
      `Bytes on the server per minute of recording at ${RECORDER_SETTINGS.AudioEncodingBitRate / 1000} kbit/s`,
      kilobytes((stored * 60) / SECONDS),
      'at most 180 KB (24 kbit/s)',
      (stored * 60) / SECONDS <= 180_000,
    );
  } finally {
    await backend.dispose();
    await bucket.stop();
    await standIns.stop();
  }
});
