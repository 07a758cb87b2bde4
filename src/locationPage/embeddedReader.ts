import { sharePath } from '../services/backend/sharedFields';
import { EmbeddedBackend } from '../services/backend/embedded/EmbeddedBackend';
import { systemTimers } from '../services/platform/systemTimers';
import { browserTabChannel, STORE_CHANNEL } from '../services/platform/web/browserTabChannel';
import { followFields } from './followFields';
import { LocalStorageKeyValue } from './localStorageKeyValue';
import type { ReaderListener, SharedRecordReader } from './reader';

const RETRY_MS = 3000;
/** The store is in this browser: asking again for a share not there yet costs nothing. */
const SHARE_RETRY_MS = 1000;

/**
 * The app's embedded backend in this browser, opened read-only and as nobody: its access rules let
 * this tab read only a share's shown fields, and only while the share is on, and the channel of the app's tabs brings the app's writes here as they happen.
 */
export class EmbeddedReader implements SharedRecordReader {
  /** `openStore` opens the browser's store; tests give one of their own. */
  constructor(
    private readonly openStore: () => EmbeddedBackend = () =>
      new EmbeddedBackend({
        storage: new LocalStorageKeyValue(),
        timers: systemTimers,
        channel: browserTabChannel(STORE_CHANNEL),
        readOnly: true,
      }),
  ) {}

  follow(shareId: string, listener: ReaderListener): () => void {
    let stopped = false;
    let stopFields: (() => void) | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let opened: EmbeddedBackend | null = null;
    const open = async () => {
      let backend: EmbeddedBackend;
      try {
        backend = this.openStore();
        opened = backend;
        await backend.ready;
      } catch {
        // The browser refuses its storage (blocked, or private mode): say so and try again.
        opened?.dispose();
        opened = null;
        if (stopped) return;
        listener.reachable(false);
        retry = setTimeout(() => void open(), RETRY_MS);
        return;
      }
      if (stopped) return;
      listener.reachable(true);
      stopFields = followFields(
        (name, onValue, onRefused) => backend.database.subscribe(`${sharePath(shareId)}/${name}`, onValue, onRefused),
        listener,
        SHARE_RETRY_MS,
      );
    };
    void open();
    return () => {
      stopped = true;
      clearTimeout(retry);
      stopFields?.();
      stopFields = null;
      opened?.dispose();
    };
  }

  serverTime(): number {
    return Date.now();
  }
}
