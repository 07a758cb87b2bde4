import { vi } from 'vitest';
import { EvidenceCopy } from '../services/evidence/EvidenceCopy';
import type { AppServices } from '../services/AppServices';
import type { JsonObject } from '../services/backend/types';
import { EmbeddedBackend } from '../services/backend/embedded/EmbeddedBackend';
import { EMBEDDED_DEFAULTS, watchSilenceMs, type AppConfig } from '../services/config';
import { EmbeddedWatchServer } from '../services/watch/EmbeddedWatchServer';
import { DialogStore } from '../services/platform/DialogStore';
import { MemoryLogger } from './MemoryLogger';
import { RecordingAnnouncer } from './RecordingAnnouncer';
import { MemoryStorage } from '../services/platform/MemoryStorage';
import { systemTimers } from '../services/platform/systemTimers';
import type { CredentialStore, Platform } from '../services/platform/types';
import { SimulatedPhone } from '../simulator/SimulatedPhone';
import { asRecord, createUserRecord, userPath } from '../model/userRecord';
import type { Navigator, RouteArgs, RouteName } from '../framework/routes';

/** A credential store in memory; tests read `password` to check what is remembered. */
class MemoryCredentialStore implements CredentialStore {
  password: string | null = null;
  failing: Error | null = null;
  async getPassword(): Promise<string | null> {
    if (this.failing) throw this.failing;
    return this.password;
  }
  async setPassword(password: string): Promise<void> {
    if (this.failing) throw this.failing;
    this.password = password;
  }
}

type NavCall =
  | { readonly op: 'navigate'; readonly route: RouteName; readonly params?: object }
  | { readonly op: 'goBack' }
  | { readonly op: 'openDrawer' }
  | { readonly op: 'resetToLogin' };

/** A navigator that only records what was asked of it. */
export class RecordingNavigator implements Navigator {
  readonly calls: NavCall[] = [];
  navigate<R extends RouteName>(route: R, ...args: RouteArgs<R>): void {
    const params: object | undefined = args[0];
    this.calls.push(params === undefined ? { op: 'navigate', route } : { op: 'navigate', route, params });
  }
  goBack(): void {
    this.calls.push({ op: 'goBack' });
  }
  openDrawer(): void {
    this.calls.push({ op: 'openDrawer' });
  }
  resetToLogin(): void {
    this.calls.push({ op: 'resetToLogin' });
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export interface TestApp {
  readonly services: AppServices;
  readonly phone: SimulatedPhone;
  readonly backend: EmbeddedBackend;
  readonly storage: MemoryStorage;
  readonly dialogs: DialogStore;
  readonly logger: MemoryLogger;
  readonly credentials: MemoryCredentialStore;
  /** What the screen reader was told, in order. */
  readonly announcer: RecordingAnnouncer;
  readonly nav: RecordingNavigator;
  /** The embedded backend's server part, when asked for. */
  readonly server: EmbeddedWatchServer | null;
  /** Creates and signs in an account with the sign-up document, changed by `fields`; returns its uid. */
  signUp(options?: {
    email?: string;
    password?: string;
    firstname?: string;
    lastname?: string;
    fields?: { [key: string]: unknown };
  }): Promise<string>;
  /** The signed-in account's document as the backend's local view holds it. */
  record(): Promise<JsonObject>;
  /** Lets pending asynchronous work settle, with real or fake timers. */
  flush(): Promise<void>;
}

let counter = 0;

/** The app's services over the embedded backend, the simulated phone and in-memory fakes. */
export async function createTestApp(options: { config?: Partial<AppConfig>; server?: boolean } = {}): Promise<TestApp> {
  const storage = new MemoryStorage();
  const logger = new MemoryLogger();
  const dialogs = new DialogStore();
  const credentials = new MemoryCredentialStore();
  const announcer = new RecordingAnnouncer();
  const backend = new EmbeddedBackend({ storage, timers: systemTimers, hashIterations: 1000 });
  await backend.ready;
  const phone = new SimulatedPhone({ timers: systemTimers, logger, backend });
  const config = { ...EMBEDDED_DEFAULTS, ...options.config };
  const server = options.server
    ? new EmbeddedWatchServer({
        backend,
        timers: systemTimers,
        gateway: phone.serverGateway,
        pageBase: config.locationPageBase,
        silenceMs: watchSilenceMs(config),
        logger,
      })
    : null;
  server?.start();
  const platform: Platform = {
    ...phone.platformServices(),
    storage,
    credentials,
    messageBox: dialogs,
    announcer,
    timers: systemTimers,
    logger,
  };
  const evidence = new EvidenceCopy(backend.evidence, backend.accounts, systemTimers, logger, storage);
  phone.copyRecordingsTo(evidence.chunks);
  const services: AppServices = {
    backend,
    device: phone.device,
    platform,
    config,
    serverWatch: server !== null,
    evidence,
  };
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      // Password hashes finish on another thread, whatever the clock says.
      await backend.accounts.settled();
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return {
    services,
    phone,
    backend,
    storage,
    dialogs,
    logger,
    credentials,
    announcer,
    nav: new RecordingNavigator(),
    server,
    flush,
    async signUp(o = {}) {
      counter += 1;
      const email = o.email ?? `user${counter}@example.com`;
      const { uid } = await backend.accounts.createAccount(email, o.password ?? 'secret123');
      const record = { ...createUserRecord(o.firstname ?? 'Ann', o.lastname ?? 'Lee', email, 'signup'), ...o.fields };
      await backend.database.set(userPath(uid), record as never);
      return uid;
    },
    async record() {
      const uid = backend.accounts.currentUserId();
      if (!uid) throw new Error('nobody is signed in');
      return asRecord(await backend.database.read(userPath(uid)));
    },
  };
}
