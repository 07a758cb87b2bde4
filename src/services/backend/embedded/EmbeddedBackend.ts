import type { Backend, Json } from '../types';
import type { KeyValueStorage, TabChannel, Timers } from '../../platform/types';
import { EmbeddedAccounts, type ResetMail } from './EmbeddedAccounts';
import { EmbeddedDatabase } from './EmbeddedDatabase';
import { isWriteMessage } from './writes';
import { getIn } from './jsonTree';
import { parsePath } from './writtenValues';
import { randomBytes } from './passwordHash';
import {
  AUTH_PREFIX,
  DB_PREFIX,
  keysFor,
  PENDING_PREFIX,
  treeFromStorage,
  WriteBehind,
  type StorageTrouble,
} from './persistence';
import { PushIds } from './pushIds';
import { EmbeddedEvidenceStore } from '../../evidence/EmbeddedEvidenceStore';

export interface EmbeddedBackendOptions {
  readonly storage: KeyValueStorage;
  readonly timers: Timers;
  /** PBKDF2 rounds for new password hashes; tests lower it to stay fast. */
  readonly hashIterations?: number;
  /** The server's clock, for server timestamps and push keys. */
  readonly clock?: () => number;
  /** The other tabs that share `storage`; their writes reach this one's view and subscribers at once. */
  readonly channel?: TabChannel | null;
  /** Starts offline (a reloaded page whose phone is still offline): its waiting writes keep waiting. */
  readonly offline?: boolean;
  /** Only reads: the offline writes waiting in storage are left to the tab that made them. */
  readonly readOnly?: boolean;
}

interface AccountMessage {
  readonly kind: 'account';
  readonly key: string;
  readonly text: string | null;
}

const isAccountMessage = (message: unknown): message is AccountMessage => {
  const m = message as Partial<AccountMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.kind === 'account' &&
    typeof m.key === 'string' &&
    (m.text === null || typeof m.text === 'string')
  );
};

const DEFAULT_HASH_ITERATIONS = 210_000;

// An observer's failure must not fail the operation that it watches; it is raised apart.
function callSafely(listener: () => void): void {
  try {
    listener();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/** The backend that serves when no hosted one is configured: accounts and documents on the device. */
export class EmbeddedBackend implements Backend {
  /** Settles once the persisted accounts and documents are loaded. */
  readonly ready: Promise<void>;
  readonly accounts: EmbeddedAccounts;
  readonly database: EmbeddedDatabase;
  /** The account's copy of its recordings, in the same storage. */
  readonly evidence: EmbeddedEvidenceStore;

  private readonly storage: KeyValueStorage;
  private readonly writer: WriteBehind;
  private readonly outbox: ResetMail[] = [];
  private readonly changeListeners = new Set<() => void>();
  private readonly mailListeners = new Set<(mail: ResetMail) => void>();
  private readonly channel: TabChannel | null;
  private readonly readOnly: boolean;
  private readonly stopListening: () => void;
  // What other tabs tell before this one has loaded waits until it has.
  private early: unknown[] | null = [];

  constructor(options: EmbeddedBackendOptions) {
    const clock = options.clock ?? (() => Date.now());
    this.storage = options.storage;
    this.channel = options.channel ?? null;
    this.writer = new WriteBehind(options.storage, options.timers);
    this.database = new EmbeddedDatabase({
      writer: this.writer,
      clock,
      pushIds: new PushIds(clock, randomBytes),
      currentUid: () => this.accounts.currentUserId(),
      onChange: () => this.changed(),
      post: (message) => this.post(message),
    });
    this.accounts = new EmbeddedAccounts({
      writer: this.writer,
      clock,
      hashIterations: options.hashIterations ?? DEFAULT_HASH_ITERATIONS,
      isOnline: () => this.database.isOnline,
      whenReady: () => this.ready,
      onSignIn: () => {
        this.database.recheckAccess();
        this.changed();
      },
      onMail: (mail) => {
        this.outbox.push(Object.freeze(mail));
        for (const listener of [...this.mailListeners]) callSafely(() => listener(mail));
        this.changed();
      },
      post: (key, text) => this.post({ kind: 'account', key, text } satisfies AccountMessage),
    });
    this.evidence = new EmbeddedEvidenceStore(
      options.storage,
      () => this.accounts.currentUserId(),
      () => this.database.isOnline,
    );
    this.readOnly = options.readOnly === true;
    if (options.offline) this.database.setOnline(false);
    this.writer.onTrouble(() => this.changed());
    // Listening starts before the load, so that no write of another tab falls between the two.
    this.stopListening = this.channel?.listen((message) => this.receive(message)) ?? (() => {});
    this.ready = this.load();
    // Operations wait on `ready` and report its failure themselves.
    this.ready.catch(() => {});
  }

  /** Null while everything written is in storage; else why storage refuses it (it is tried again). */
  get storageTrouble(): StorageTrouble | null {
    return this.writer.trouble;
  }

  /** Calls listener whenever `storageTrouble` changes; returns the removal. */
  onStorageTrouble(listener: (trouble: StorageTrouble | null) => void): () => void {
    return this.writer.onTrouble(listener);
  }

  /** Stops listening to the other tabs and retrying storage. */
  dispose(): void {
    this.stopListening();
    this.writer.dispose();
  }

  get online(): boolean {
    return this.database.isOnline;
  }

  /** Takes the backend off the network or back; queued writes then reach the store in order. */
  setOnline(online: boolean): void {
    if (online === this.database.isOnline) return;
    this.database.setOnline(online);
    this.changed();
  }

  /** The password-reset mails sent so far, oldest first. */
  mail(): readonly ResetMail[] {
    return [...this.outbox];
  }

  /** Calls listener with each new mail; returns the removal. */
  onMail(listener: (mail: ResetMail) => void): () => void {
    this.mailListeners.add(listener);
    return () => {
      this.mailListeners.delete(listener);
    };
  }

  /** Calls listener after every change: a document, a mail, the signed-in account, online or not. */
  subscribeAll(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /** The local view at path, bypassing the access rules; for the simulated phone, never the app. */
  peek(path: string): Json {
    return this.database.peek(path);
  }

  /** What the durable store holds at path, read back from storage once pending batches are sent. */
  async storedValue(path: string): Promise<Json> {
    await this.ready;
    const segments = parsePath(path);
    await this.writer.flush();
    const keys = keysFor(await this.storage.getAllKeys(), segments);
    const pairs = keys.length === 0 ? [] : await this.storage.multiGet(keys);
    return getIn(treeFromStorage(pairs), segments);
  }

  /** Sends pending storage writes now. */
  flush(): Promise<void> {
    return this.writer.flush();
  }

  private async load(): Promise<void> {
    const keys = (await this.storage.getAllKeys()).filter(
      (key) => key.startsWith(DB_PREFIX) || key.startsWith(AUTH_PREFIX) || key.startsWith(PENDING_PREFIX),
    );
    const pairs = keys.length === 0 ? [] : await this.storage.multiGet(keys);
    this.accounts.load(pairs);
    this.database.load(treeFromStorage(pairs), this.readOnly ? [] : pairs);
    const early = this.early ?? [];
    this.early = null;
    for (const message of early) this.receive(message);
  }

  private receive(message: unknown): void {
    if (this.early !== null) {
      this.early.push(message);
      return;
    }
    if (isWriteMessage(message)) this.database.receive(message);
    else if (isAccountMessage(message)) {
      this.accounts.receive(message.key, message.text);
      this.changed();
    }
  }

  private post(message: unknown): void {
    try {
      this.channel?.post(message);
    } catch {
      // The other tabs then see this write when they next load.
    }
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) callSafely(listener);
  }
}
