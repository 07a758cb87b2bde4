import type {
  DeviceReadiness,
  DeviceStatus,
  MicrophoneRemedy,
  Readiness,
  RetryingMessage,
  SettingsPlace,
  Subscription,
  UnsentMessage,
} from '../types';

export type Capability = keyof DeviceReadiness;

const READY: Readiness = { state: 'ready' };

/** The readiness of hearing, texting and recording and the unsent messages, as the device's parts report them. */
export class StatusBoard implements DeviceStatus {
  private current: DeviceReadiness = { hearing: READY, texting: READY, recording: READY };
  private messages: readonly UnsentMessage[] = [];
  private tried: readonly RetryingMessage[] = [];
  private readonly order = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private nextId = 0;
  private remedy: MicrophoneRemedy = null;
  private fix: () => void = () => undefined;
  settingsPlace: SettingsPlace = 'phone';

  constructor(private readonly compose: (message: UnsentMessage) => void = () => undefined) {}

  /** Where the user allows what the app may use, and what the microphone button does when pressed. */
  offerMicrophoneFix(place: SettingsPlace, fix: () => void): void {
    this.settingsPlace = place;
    this.fix = fix;
  }

  microphoneRemedy(): MicrophoneRemedy {
    return this.remedy;
  }

  fixMicrophone(): void {
    if (this.remedy !== null) this.fix();
  }

  /** What a press can do about a refused microphone now. */
  setMicrophoneRemedy(remedy: MicrophoneRemedy): void {
    if (remedy === this.remedy) return;
    this.remedy = remedy;
    this.changed();
  }

  readiness(): DeviceReadiness {
    return this.current;
  }

  unsent(): readonly UnsentMessage[] {
    return this.messages;
  }

  retrying(): readonly RetryingMessage[] {
    return this.tried;
  }

  subscribe(listener: () => void): Subscription {
    const entry = () => listener();
    this.listeners.add(entry);
    return { remove: () => void this.listeners.delete(entry) };
  }

  sendFromPhone(id: string): void {
    const message = this.messages.find((m) => m.id === id);
    if (message) this.compose(message);
  }

  /** A part's new readiness; nothing happens when it is unchanged. */
  set(capability: Capability, readiness: Readiness): void {
    const was = this.current[capability];
    if (
      was.state === readiness.state &&
      (was.state !== 'blocked' || readiness.state !== 'blocked' || was.why === readiness.why)
    )
      return;
    this.current = { ...this.current, [capability]: readiness };
    this.changed();
  }

  /** A message that did not go out. */
  addUnsent(message: Omit<UnsentMessage, 'id'>): UnsentMessage {
    const entry = { ...message, id: `unsent-${++this.nextId}` };
    this.messages = [...this.messages, entry];
    this.changed();
    return entry;
  }

  /**
   * A message whose attempt failed and that is tried again, under its own id; a new reason replaces
   * the old. `order` is its place among the messages sent (an alert sends in slot order): the list
   * keeps that order, not the order in which attempts happened to fail.
   */
  setRetrying(message: RetryingMessage, order = Number.MAX_SAFE_INTEGER): void {
    const at = this.tried.findIndex((m) => m.id === message.id);
    if (at >= 0 && this.tried[at].to === message.to && this.tried[at].reason === message.reason) return;
    if (at >= 0) this.tried = this.tried.map((m, i) => (i === at ? message : m));
    else {
      this.order.set(message.id, order);
      const rank = (m: RetryingMessage) => this.order.get(m.id) ?? Number.MAX_SAFE_INTEGER;
      const before = this.tried.findIndex((m) => rank(m) > order);
      this.tried =
        before < 0 ? [...this.tried, message] : [...this.tried.slice(0, before), message, ...this.tried.slice(before)];
    }
    this.changed();
  }

  /** The message was accepted or given up: no longer being retried. */
  doneRetrying(id: string): void {
    if (!this.tried.some((m) => m.id === id)) return;
    this.tried = this.tried.filter((m) => m.id !== id);
    this.order.delete(id);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A failing screen must not stop the others hearing of the change.
      }
    }
  }
}
