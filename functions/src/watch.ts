import { createHash } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import { shareRecords } from '../../src/services/watch/shareRecords';
import {
  WatchEngine,
  sameJson,
  sweepIndex,
  type ServerStore,
  type TextGateway,
} from '../../src/services/watch/WatchEngine';
import type { SendText } from './gateway';
import { relayText } from './relay';

export interface SweepOptions {
  readonly db: Database;
  readonly send: SendText;
  readonly hourlyLimit: number;
  /** How long a live share may go without a fix, in ms. */
  readonly silenceMs: number;
  /** The location page's base address, ending in a slash. */
  readonly pageBase: string;
  readonly log: (message: string, fields: Record<string, unknown>) => void;
}

/** The database past the rules, through the admin SDK. */
function adminStore(db: Database): ServerStore {
  return {
    read: async (path) => (await db.ref(path).get()).val(),
    update: (path, fields) => db.ref(path === '' ? undefined : path).update(fields),
    newKey: () => db.ref().push().key as string,
    async removeIfUnchanged(path, seen) {
      // A transaction, so that an entry the phone writes anew between the look and the drop stays.
      // Its first turn may see no cached value: null then asks the server for the stored one.
      await db
        .ref(path)
        .transaction((current: unknown) => (current === null || sameJson(current, seen) ? null : undefined));
    },
  };
}

/** The relay's message id for one of the server's texts: stable for the same text, in the relay's form. */
function relayId(id: string): string {
  return createHash('sha256').update(id, 'utf8').digest('base64url').slice(0, 32);
}

/**
 * The server's texts for one account leave through the relay's own road: its checks (one of the
 * account's numbers), one send per message id, and the account's hourly limit.
 */
function relayGateway(uid: string, options: SweepOptions): TextGateway {
  return {
    send: async ({ id, to, body }) => {
      await relayText(uid, { id: relayId(id), to, body }, options);
    },
  };
}

/**
 * One look at every account the watch index names, at server time `now`: overdue check-ins raise the
 * alert, silent shares have their contacts told, entries with nothing live left are dropped. The
 * scheduled function runs it each minute; tests call it with their own clock. Returns how many
 * accounts it looked at.
 */
export async function sweep(now: number, options: SweepOptions): Promise<number> {
  const store = adminStore(options.db);
  const check = (uid: string) => {
    const engine = new WatchEngine({
      store,
      shares: shareRecords(store, options.pageBase, undefined, (message) => options.log(message, { uid })),
      gateway: relayGateway(uid, options),
      silenceMs: options.silenceMs,
      log: (message, ...rest) =>
        options.log(String(message), { uid, failure: rest.map((r) => (r instanceof Error ? r.message : typeof r)) }),
    });
    return engine.checkAccount(uid, now);
  };
  const { accounts } = await sweepIndex(store, check, (uid, error) =>
    options.log('The watch failed for an account', {
      uid,
      failure: error instanceof Error ? error.name : typeof error,
    }),
  );
  return accounts;
}
