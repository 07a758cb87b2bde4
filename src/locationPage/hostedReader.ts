/*
 * Opens one Firebase database client on construction and turns its listeners into calls on the
 * page's listener. The emulator has to be connected before the first listener is attached, so the
 * constructor does that first and then tracks the server's clock offset for `serverTime`. Each
 * `follow` adds a connection listener and one listener per shared field, and the function it
 * returns removes them.
 */
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, type Database } from 'firebase/database';
import { SHARED_FIELDS, sharePath } from '../services/backend/sharedFields';
import type { ReaderListener, SharedRecordReader } from './reader';

export interface HostedReaderSettings {
  readonly databaseUrl: string;
  /** host:port of a local stand-in, for tests only. */
  readonly databaseEmulator: string;
}

// A first connection that takes longer than this is reported; the SDK keeps trying meanwhile.
const UNREACHABLE_AFTER_MS = 4000;

/** The hosted realtime database through its SDK, as a client that never signs in. */
export class HostedReader implements SharedRecordReader {
  private readonly db: Database;
  /**
   * Milliseconds to add to the local clock; it stays 0, the plain local time, until the server's
   * first report.
   */
  private offset = 0;

  constructor(settings: HostedReaderSettings) {
    this.db = getDatabase(initializeApp({ databaseURL: settings.databaseUrl }, 'location-page'));
    if (settings.databaseEmulator) {
      const at = settings.databaseEmulator.lastIndexOf(':');
      connectDatabaseEmulator(
        this.db,
        settings.databaseEmulator.slice(0, at),
        Number(settings.databaseEmulator.slice(at + 1)),
      );
    }
    onValue(ref(this.db, '.info/serverTimeOffset'), (snapshot) => {
      const offset: unknown = snapshot.val();
      if (typeof offset === 'number' && Number.isFinite(offset)) this.offset = offset;
    });
  }

  follow(shareId: string, listener: ReaderListener): () => void {
    let everConnected = false;
    const late = setTimeout(() => {
      if (!everConnected) listener.reachable(false);
    }, UNREACHABLE_AFTER_MS);
    const stops = [
      onValue(ref(this.db, '.info/connected'), (snapshot) => {
        const connected = snapshot.val() === true;
        if (connected) everConnected = true;
        // The SDK reports false before its first connection. That is held back for the timer to
        // judge, while a later loss is passed on at once.
        if (connected || everConnected) listener.reachable(connected);
      }),
      ...SHARED_FIELDS.map((name) =>
        onValue(
          ref(this.db, `${sharePath(shareId)}/${name}`),
          (snapshot) => listener.field(name, snapshot.val()),
          () => listener.denied(),
        ),
      ),
    ];
    return () => {
      clearTimeout(late);
      for (const stop of stops) stop();
    };
  }

  serverTime(): number {
    return Date.now() + this.offset;
  }
}
