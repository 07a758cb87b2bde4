import type { SharedField } from '../services/backend/sharedFields';
import type { Json } from '../services/backend/types';

/** What a reader tells the page about one share. */
export interface ReaderListener {
  /** A shared field's value, at once and after every change; null when it is absent. */
  field(name: SharedField, value: Json): void;
  /**
   * The backend refused a field it was asked for: the share is not there yet, or it is over. The
   * reader keeps asking until it is stopped.
   */
  denied(): void;
  /** A field the reader was following can no longer be read: sharing ended. Nothing follows. */
  ended(): void;
  /** The backend is unreachable (true) or reached again (false); the reader keeps retrying. */
  reachable(reachable: boolean): void;
}

/** Reads the shown fields of `shares/<share id>`, as a client that nobody signed in to. */
export interface SharedRecordReader {
  /** Starts following; returns the stop. */
  follow(shareId: string, listener: ReaderListener): () => void;
  /** The server's clock as this reader knows it (milliseconds). */
  serverTime(): number;
}
