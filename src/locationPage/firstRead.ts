import { SHARED_FIELDS, sharePath, type SharedField } from '../services/backend/sharedFields';
import { FIRST_VIEW_FIELDS } from './pageModel';
import type { ReaderListener, SharedRecordReader } from './reader';
import type { DatabaseSettings } from './settings';

/** The address of the database's REST form. */
export function restBase(settings: DatabaseSettings): string {
  return settings.databaseEmulator ? `http://${settings.databaseEmulator}` : settings.databaseUrl.replace(/\/+$/, '');
}

/**
 * The hosted reader with a head start. Its SDK is a download of its own that a slow network brings
 * seconds after the page, so each shared field is first read once over the database's REST form
 * (plain GETs in parallel, without a sign-in: the same rules judge them), and the SDK's listeners
 * take over once it is here. A late answer never overwrites what the SDK has told.
 */
export class HostedPageReader implements SharedRecordReader {
  private sdk: SharedRecordReader | null = null;

  constructor(
    private readonly base: string,
    private readonly loadSdk: () => Promise<SharedRecordReader>,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  follow(shareId: string, listener: ReaderListener): () => void {
    let stopped = false;
    let stopSdk: (() => void) | null = null;
    const fromSdk = new Set<SharedField>();
    const abort = new AbortController();
    const late = (name: SharedField) => stopped || fromSdk.has(name);
    // The first view's fields first: a browser opens only six connections to one HTTP/1 host.
    const order = [...FIRST_VIEW_FIELDS, ...SHARED_FIELDS.filter((name) => !FIRST_VIEW_FIELDS.some((f) => f === name))];
    for (const name of order) {
      this.fetchFn(`${this.base}/${sharePath(shareId)}/${name}.json`, {
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
      })
        .then(async (answer) => {
          if (late(name)) return;
          if (answer.status === 401 || answer.status === 403) {
            listener.denied();
            return;
          }
          if (!answer.ok) return;
          const value: unknown = await answer.json();
          if (!late(name)) listener.field(name, value as Parameters<ReaderListener['field']>[1]);
        })
        // Offline or blocked: the SDK's own reads and retries decide.
        .catch(() => {});
    }
    this.loadSdk().then(
      (reader) => {
        if (stopped) return;
        this.sdk = reader;
        stopSdk = reader.follow(shareId, {
          field: (name, value) => {
            fromSdk.add(name);
            listener.field(name, value);
          },
          denied: () => listener.denied(),
          ended: () => listener.ended(),
          reachable: (reachable) => listener.reachable(reachable),
        });
      },
      () => {
        if (!stopped) listener.reachable(false);
      },
    );
    return () => {
      stopped = true;
      abort.abort();
      stopSdk?.();
    };
  }

  serverTime(): number {
    return this.sdk ? this.sdk.serverTime() : Date.now();
  }
}
