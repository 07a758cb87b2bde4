import { deleteApp, initializeApp, onLog, setLogLevel, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, onAuthStateChanged, type Auth, type Persistence } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  goOnline,
  onValue,
  ref,
  type Database as SdkDatabase,
} from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { AppConfig } from '../../config';
import { HostedEvidenceStore } from '../../evidence/HostedEvidenceStore';
import type { KeyValueStorage, Logger } from '../../platform/types';
import { errorText } from '../../failures';
import { userPath, type Backend, type Unsubscribe } from '../types';
import { HostedAccounts } from './HostedAccounts';
import { HostedDatabase } from './HostedDatabase';
import { KEPT_RECORD_PREFIX } from './keptRecord';
import { KeptWrites, sendKept } from './keptWrites';

interface HostedOptions {
  /** Where the SDK keeps the sign-in between runs of the app. */
  readonly persistence: Persistence | Persistence[];
  /** A name of the SDK's app instance of its own, so that several backends can live side by side (tests). */
  readonly appName?: string;
  /** Takes the SDK's warnings and errors instead of the console (the SDK's log level is process-wide). */
  readonly logger?: Logger;
  /**
   * Where the last record of the signed-in account is kept, so that a start without the network
   * has it (the database's SDK keeps nothing on disk); none: nothing is kept.
   */
  readonly storage?: KeyValueStorage;
}

type HostedSettings = Pick<
  AppConfig,
  | 'backendApiKey'
  | 'backendAuthDomain'
  | 'backendDatabaseUrl'
  | 'backendStorageBucket'
  | 'backendMessagingSenderId'
  | 'backendAuthEmulator'
  | 'backendDatabaseEmulator'
  | 'backendStorageEmulator'
>;

function firebaseOptions(settings: HostedSettings): FirebaseOptions {
  const options: { [key: string]: string } = {
    apiKey: settings.backendApiKey,
    authDomain: settings.backendAuthDomain,
    databaseURL: settings.backendDatabaseUrl,
    storageBucket: settings.backendStorageBucket,
    messagingSenderId: settings.backendMessagingSenderId,
  };
  for (const key of Object.keys(options)) if (options[key] === '') delete options[key];
  return options;
}

/** How long the Storage SDK itself tries one request again. */
const EVIDENCE_SDK_RETRY_MS = 5000;

/** "host:port" of a database or Storage stand-in. */
function hostAndPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  const port = Number(address.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port) || port <= 0) throw new Error('An emulator setting must be host:port');
  return [address.slice(0, at), port];
}

/**
 * The hosted account service and realtime database through the vendor's modular SDK. While an
 * account is signed in, a listener keeps its document in the SDK's local view, so that reads of it
 * see every write issued before, at once and offline.
 */
export class HostedBackend implements Backend {
  readonly accounts: HostedAccounts;
  readonly database: HostedDatabase;
  /** The account's copy of its recordings in the project's bucket. */
  readonly evidence: HostedEvidenceStore;
  private readonly app: FirebaseApp;
  private readonly auth: Auth;
  private readonly db: SdkDatabase;
  private kept: { uid: string; stop: Unsubscribe; answer?: { value: unknown } } | null = null;
  private offlineByCaller = false;
  private connected = false;
  private accountChanges = 0;
  private heldForAccountChange = false;
  private readonly stopWatchingAuth: Unsubscribe;
  private stopWatchingNetwork: Unsubscribe = () => {};
  private readonly storage: KeyValueStorage | null;
  private readonly logger: Logger | null;
  private readonly keptWrites: KeptWrites | null;
  /** The account whose record is kept for the next start; set by a sign-in, or by one kept before. */
  private keeping: string | null = null;
  /** The account whose kept record serves until the database answers for it. */
  private servingKept: string | null = null;

  constructor(settings: HostedSettings, options: HostedOptions) {
    this.storage = options.storage ?? null;
    this.logger = options.logger ?? null;
    if (options.logger) {
      const { logger } = options;
      setLogLevel('silent');
      onLog(({ message }) => logger.log(message), { level: 'warn' });
    }
    this.app = initializeApp(firebaseOptions(settings), options.appName);
    try {
      this.auth = initializeAuth(this.app, { persistence: options.persistence });
      if (settings.backendAuthEmulator)
        connectAuthEmulator(this.auth, settings.backendAuthEmulator, { disableWarnings: true });
      this.db = getDatabase(this.app);
      if (settings.backendDatabaseEmulator)
        connectDatabaseEmulator(this.db, ...hostAndPort(settings.backendDatabaseEmulator));
      const storage = getStorage(this.app);
      // The recording's queue retries on its own schedule and shows each failure: the SDK's own
      // retries (ten minutes by default) would hide a network gone away behind one long wait.
      storage.maxUploadRetryTime = EVIDENCE_SDK_RETRY_MS;
      storage.maxOperationRetryTime = EVIDENCE_SDK_RETRY_MS;
      if (settings.backendStorageEmulator)
        connectStorageEmulator(storage, ...hostAndPort(settings.backendStorageEmulator));
      this.evidence = new HostedEvidenceStore(storage);
    } catch (error) {
      // Settings the SDK refuses: nothing of this instance stays behind.
      void deleteApp(this.app).catch(() => {});
      throw error;
    }
    this.keptWrites = this.storage ? new KeptWrites(this.storage, this.logger) : null;
    this.database = new HostedDatabase(this.db, this.keptWrites);
    onValue(ref(this.db, '.info/connected'), (snapshot) => {
      this.connected = snapshot.val() === true;
    });
    this.accounts = new HostedAccounts(
      this.auth,
      (uid) => {
        this.keeping = uid;
        this.keptWrites?.own(uid);
        this.keepDocumentOf(uid);
        if (this.kept?.answer) this.save(uid, this.kept.answer.value);
      },
      (run) => this.withoutConnection(run),
    );
    this.watchNetwork();
    // A sign-in the SDK restored from its persistence, or one that ended, is seen here.
    this.stopWatchingAuth = onAuthStateChanged(this.auth, (user) => this.keepDocumentOf(user?.uid ?? null));
  }

  /** Cuts the database client off from the service; writes wait in the local view. */
  goOffline(): void {
    this.offlineByCaller = true;
    goOffline(this.db);
  }

  goOnline(): void {
    this.offlineByCaller = false;
    if (!this.heldForAccountChange) goOnline(this.db);
  }

  /**
   * The account a sign-in without the network may continue: the one the service's sign-in, kept
   * between runs, still names for `email`, when its record was kept. Null otherwise.
   */
  offlineAccount(email: string): string | null {
    const uid = this.auth.currentUser?.uid ?? null;
    const known = this.auth.currentUser?.email ?? '';
    if (uid === null || uid !== this.servingKept) return null;
    return known.toLowerCase() === email.trim().toLowerCase() ? uid : null;
  }

  /** Logout: the record kept for a start without the network goes, and none is kept until the next sign-in. */
  loggedOut(): void {
    const uid = this.keeping ?? this.kept?.uid ?? null;
    this.keeping = null;
    this.servingKept = null;
    this.keptWrites?.own(null);
    if (uid !== null) this.forget(uid);
  }

  /** Closes the connections of this instance. */
  async dispose(): Promise<void> {
    this.stopWatchingAuth();
    this.stopWatchingNetwork();
    this.keepDocumentOf(null);
    await deleteApp(this.app);
  }

  /**
   * Runs a request that changes who is signed in. A connection being opened meanwhile looks its
   * token up first and keeps what it found even when the sign-in lands before it is open, so the
   * account's first reads and writes would be judged as nobody's. An open connection takes the new
   * sign-in as it comes; one that is not open yet is held back until the request has ended (writes
   * wait in the local view). An open one is not closed: a browser then counts its socket as
   * failed and falls back to slower transports for a while.
   */
  private async withoutConnection<T>(run: () => Promise<T>): Promise<T> {
    this.accountChanges += 1;
    if (!this.connected && !this.heldForAccountChange) {
      this.heldForAccountChange = true;
      goOffline(this.db);
    }
    try {
      return await run();
    } finally {
      this.accountChanges -= 1;
      if (this.accountChanges === 0 && this.heldForAccountChange) {
        this.heldForAccountChange = false;
        if (!this.offlineByCaller) goOnline(this.db);
      }
    }
  }

  /**
   * The SDK takes the browser for online when a page opens, so after a start without the network it
   * never hears the network come back and waits out its back-off (minutes, by then): the waiting
   * writes and the kept record's refresh would lag that long. Back online, it tries again at once.
   */
  private watchNetwork(): void {
    const page = globalThis as {
      addEventListener?: (type: 'online', listener: () => void) => void;
      removeEventListener?: (type: 'online', listener: () => void) => void;
    };
    if (typeof page.addEventListener !== 'function' || typeof page.removeEventListener !== 'function') return;
    const retry = () => {
      if (this.connected || this.offlineByCaller || this.heldForAccountChange) return;
      goOffline(this.db);
      goOnline(this.db);
    };
    page.addEventListener('online', retry);
    this.stopWatchingNetwork = () => page.removeEventListener?.('online', retry);
  }

  private keepDocumentOf(uid: string | null): void {
    if (this.kept?.uid === uid) return;
    this.kept?.stop();
    this.database.releaseWrites();
    this.database.endKept();
    this.keptWrites?.own(uid);
    this.servingKept = null;
    if (uid === null) {
      this.kept = null;
      return;
    }
    const kept: { uid: string; stop: Unsubscribe; answer?: { value: unknown } } = { uid, stop: () => {} };
    this.kept = kept;
    kept.stop = this.database.keep(userPath(uid), (value) => {
      kept.answer = { value };
      if (this.servingKept === uid) {
        this.servingKept = null;
        this.database.endKept();
      }
      if (this.keeping === uid) this.save(uid, value);
    });
    this.restoreKept(uid, () => kept.answer !== undefined);
    const { keptWrites } = this;
    if (keptWrites && (!keptWrites.isLoaded || keptWrites.fromBefore(uid).length > 0))
      this.database.holdWrites(sendKept(this.db, keptWrites, uid, () => this.kept === kept, this.logger));
  }

  /** A record kept by an earlier run serves until the database answers; it is kept up to date from then on. */
  private restoreKept(uid: string, answered: () => boolean): void {
    const { storage } = this;
    if (!storage) return;
    Promise.all([storage.getItem(KEPT_RECORD_PREFIX + uid), this.keptWrites?.loaded]).then(
      ([text]) => {
        if (text === null || this.kept?.uid !== uid) return;
        if (this.keeping === null) this.keeping = uid;
        if (answered()) return;
        this.database.serveKept(userPath(uid), JSON.parse(text), this.keptWrites?.pendingOf(uid));
        this.servingKept = uid;
      },
      (error) => this.logger?.log(`The kept record could not be read: ${errorText(error)}`),
    );
  }

  private save(uid: string, value: unknown): void {
    const { storage } = this;
    if (!storage) return;
    const done =
      value === null
        ? storage.removeItem(KEPT_RECORD_PREFIX + uid)
        : storage.setItem(KEPT_RECORD_PREFIX + uid, JSON.stringify(value));
    done.catch((error) => this.logger?.log(`The record could not be kept for a start offline: ${errorText(error)}`));
  }

  private forget(uid: string): void {
    this.keptWrites?.forget(uid);
    this.storage
      ?.removeItem(KEPT_RECORD_PREFIX + uid)
      .catch((error) => this.logger?.log(`The kept record could not be removed: ${errorText(error)}`));
  }
}
