import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, type Database } from 'firebase/database';
import { sharePath } from '../services/backend/sharedFields';
import { followFields } from './followFields';
import type { ReaderListener, SharedRecordReader } from './reader';
import type { DatabaseSettings } from './settings';

// A first connection that takes longer than this is reported; the SDK keeps trying meanwhile.
const UNREACHABLE_AFTER_MS = 4000;
// A share not there yet is listened for again this often: one small request on the open socket.
const SHARE_RETRY_MS = 2000;

/** The hosted realtime database through its SDK, as a client that never signs in. */
export class HostedReader implements SharedRecordReader {
  private readonly db: Database;
  /**
   * Milliseconds to add to the local clock; it stays 0, the plain local time, until the server's
   * first report.
   */
  private offset = 0;

  constructor(settings: DatabaseSettings) {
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
        if (connected || everConnected) listener.reachable(connected);
      }),
      // The database cancels a listen it may not serve (the share not there yet, or over).
      followFields(
        (name, onField, onRefused) =>
          onValue(
            ref(this.db, `${sharePath(shareId)}/${name}`),
            (snapshot) => onField(snapshot.val()),
            () => onRefused(),
          ),
        listener,
        SHARE_RETRY_MS,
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
