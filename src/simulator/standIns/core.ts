import { DeviceEventHub } from '../../services/device/DeviceEventHub';
import { DEVICE_EVENT_NAMES, type DeviceEventName, type DeviceEventPayloads } from '../../services/device/types';
import type { Http, KeepAwake, Logger, Timers } from '../../services/platform/types';
import { errorText } from '../../services/failures';
import type { SimFile } from './files';
import { RequestLog, type Cue, type NativeRequest, type RaisedEvent } from './requestLog';

/** Real browser capabilities the phone passes its cues and playback on to. */
export interface PhoneEcho {
  vibrate?(ms: number): void;
  playSound?(fileName: string, volume: number, onEnd: (ok: boolean) => void): void;
  speak?(text: string): void;
  notify?(title: string, body: string): void;
  keepAwake?: KeepAwake;
  /** Addresses other than the stand-ins'. */
  http?: Http;
  playFile?(file: SimFile, onEnd: () => void): { stop(): void };
}

/** What the phone uses of the backend (the embedded one has these). */
export interface PhoneBackend {
  readonly accounts: { currentUserId(): string | null };
  /** The local view at a path, without access checks. */
  peek(path: string): unknown;
  /** The password-reset mails sent. */
  mail(): readonly { readonly to: string; readonly subject: string; readonly link: string; readonly sentAt: unknown }[];
  /** Called after any change. */
  subscribeAll(listener: () => void): () => void;
  /** The backend's network switch. */
  setOnline?(online: boolean): void;
}

export interface PhoneCoreOptions {
  readonly timers: Timers;
  readonly logger?: Logger;
  readonly backend?: PhoneBackend;
  readonly echo?: PhoneEcho;
}

/**
 * What every stand-in shares: the clock, the logs, the device events, the change feed the console
 * watches, and the browser echo. Its controls are the phone's own: the events and the logs.
 */
export class PhoneCore {
  readonly timers: Timers;
  readonly logger: Logger | undefined;
  readonly echo: PhoneEcho;
  readonly log = new RequestLog();
  readonly events: DeviceEventHub;

  private backend: PhoneBackend | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly clearers: (() => void)[] = [];
  private stopBackendListening: (() => void) | null = null;
  private changes = 0;

  readonly controls = {
    /** Raises a device event at once, as the native layer would. */
    emit: <E extends DeviceEventName>(event: E, payload?: DeviceEventPayloads[E]): void => {
      if (!DEVICE_EVENT_NAMES.includes(event)) throw new Error(`No such device event: ${String(event)}`);
      this.raise(event, payload);
    },

    /** The native request log, in order; secrets appear as "[hidden]". */
    requests: (): NativeRequest[] => this.log.requests(),

    cues: (): Cue[] => this.log.cues(),

    /** Device events delivered so far, by the phone or by emit/say. */
    events: (): RaisedEvent[] => this.log.events(),

    /** Empties the request log and every stand-in's log (outbox, shares, HTTP); state (files, engine, ...) stays. */
    clearLogs: (): void => {
      this.log.clear();
      for (const clear of this.clearers) clear();
      this.changed();
    },

    /** Called after every change of the phone (and of the backend, for the mail outbox); the backend is watched only while someone listens. */
    subscribe: (listener: () => void): (() => void) => {
      this.listeners.add(listener);
      this.watchBackend();
      return () => {
        this.listeners.delete(listener);
        if (this.listeners.size === 0 && this.stopBackendListening) {
          this.stopBackendListening();
          this.stopBackendListening = null;
        }
      };
    },

    /** A counter that moves with every change, for useSyncExternalStore. */
    version: (): number => this.changes,
  };

  constructor(options: PhoneCoreOptions) {
    this.timers = options.timers;
    this.logger = options.logger;
    this.backend = options.backend;
    this.echo = options.echo ?? {};
    this.events = new DeviceEventHub(options.logger);
  }

  /** Records a native request; secrets must already be hidden. */
  note(module: string, operation: string, args: readonly unknown[]): void {
    this.log.request(module, operation, args);
    this.changed();
  }

  cue(cue: Cue): void {
    this.log.cue(cue);
    this.changed();
  }

  /** Logs the event, then delivers it to the app's handlers. */
  raise(event: DeviceEventName, payload: unknown): void {
    this.log.event(event, payload, this.isoNow());
    this.changed();
    this.events.emit(event, payload as DeviceEventPayloads[typeof event]);
  }

  isoNow(): string {
    return new Date(this.timers.now()).toISOString();
  }

  /** Answers to a request come after the request call has returned, as from a real native layer. */
  later(fn: () => void): void {
    // A promise job rather than queueMicrotask: fake timers in tests may replace the latter.
    void Promise.resolve().then(fn);
  }

  /** Runs a browser echo; a browser that refuses (no voices, no wake lock) costs only a log line. */
  echoSafely(what: string, fn: () => void): boolean {
    try {
      fn();
      return true;
    } catch (error) {
      this.logger?.log(`[simulated phone] ${what} echo failed:`, errorText(error));
      return false;
    }
  }

  /** Tells the subscribers that something of the phone changed. */
  changed(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.logger?.log('[simulated phone] console listener failed:', errorText(error));
      }
    }
  }

  /** A stand-in's own log, emptied with the phone's logs. */
  onClearLogs(clear: () => void): void {
    this.clearers.push(clear);
  }

  /** The backend, when it arrives after the phone (the browser's start draws the first screen first). */
  attachBackend(backend: PhoneBackend): void {
    this.backend = backend;
    this.watchBackend();
    this.changed();
  }

  private watchBackend(): void {
    if (this.backend && this.listeners.size > 0 && !this.stopBackendListening)
      this.stopBackendListening = this.backend.subscribeAll(() => this.changed());
  }
}
