import type { DeviceEventName } from '../../services/device/types';

/** How a secret argument appears in the log. */
export const HIDDEN = '[hidden]';

export interface NativeRequest {
  readonly module: string;
  readonly operation: string;
  readonly args: readonly unknown[];
}

/** What a person near the phone would notice. */
export type Cue =
  | { readonly kind: 'vibrate'; readonly ms: number }
  | { readonly kind: 'sound'; readonly file: string; readonly volume: number }
  | { readonly kind: 'speech'; readonly text: string }
  | { readonly kind: 'notification'; readonly title: string; readonly body: string };

export interface RaisedEvent {
  readonly event: DeviceEventName;
  readonly payload?: unknown;
  readonly at: string;
}

/** A frozen JSON copy, so logged arguments cannot change later and survive page.evaluate. */
export function snapshot(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  return deepFreeze(JSON.parse(JSON.stringify(value)));
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The phone's three shared logs: native requests, cues and raised events, each in order. */
export class RequestLog {
  private readonly requestList: NativeRequest[] = [];
  private readonly cueList: Cue[] = [];
  private readonly eventList: RaisedEvent[] = [];

  /** Records a request with frozen copies of its arguments; the caller hides secrets first. */
  request(module: string, operation: string, args: readonly unknown[]): void {
    this.requestList.push(Object.freeze({ module, operation, args: Object.freeze(args.map(snapshot)) }));
  }

  cue(cue: Cue): void {
    this.cueList.push(Object.freeze(cue));
  }

  event(event: DeviceEventName, payload: unknown, at: string): void {
    this.eventList.push(
      Object.freeze(payload === undefined ? { event, at } : { event, payload: snapshot(payload), at }),
    );
  }

  requests(): NativeRequest[] {
    return [...this.requestList];
  }

  cues(): Cue[] {
    return [...this.cueList];
  }

  events(): RaisedEvent[] {
    return [...this.eventList];
  }

  clear(): void {
    this.requestList.length = 0;
    this.cueList.length = 0;
    this.eventList.length = 0;
  }
}
