import { SHARED_FIELDS, sharePath } from '../services/backend/sharedFields';
import { EmbeddedBackend } from '../services/backend/embedded/EmbeddedBackend';
import { systemTimers } from '../services/platform/systemTimers';
import { browserTabChannel, STORE_CHANNEL } from '../services/platform/web/browserTabChannel';
import { LocalStorageKeyValue } from './localStorageKeyValue';
import type { ReaderListener, SharedRecordReader } from './reader';

const RETRY_MS = 3000;

/**
 * The app's embedded backend in this browser, opened read-only and as nobody: its access rules let
 * this tab read only a share's shown fields, and only while the share is on, and the channel of the app's tabs brings the app's writes here as they happen.
 */
export class EmbeddedReader implements SharedRecordReader {
  follow(shareId: string, listener: ReaderListener): () => void {
    let stopped = false;
    let stops: (() => void)[] = [];
    let retry: ReturnType<typeof setTimeout> | undefined;
    let opened: EmbeddedBackend | null = null;
    const open = async () => {
      let backend: EmbeddedBackend;
      try {
        backend = new EmbeddedBackend({
          storage: new LocalStorageKeyValue(),
          timers: systemTimers,
          channel: browserTabChannel(STORE_CHANNEL),
          readOnly: true,
        });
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
      stops = SHARED_FIELDS.map((name) =>
        backend.database.subscribe(
          `${sharePath(shareId)}/${name}`,
          (value) => listener.field(name, value),
          () => listener.denied(),
        ),
      );
    };
    void open();
    return () => {
      stopped = true;
      clearTimeout(retry);
      for (const stop of stops) stop();
      stops = [];
      opened?.dispose();
    };
  }

  serverTime(): number {
    return Date.now();
  }
}
