import type { Timers } from '../services/platform/types';

type Listener = () => void;

/**
 * Holds what a screen started so that close() can release all of it, and drops callbacks that
 * arrive after closing.
 */
export class Scope {
  private disposers: (() => void)[] = [];
  private isClosed = false;

  constructor(private readonly timers: Timers) {}

  get closed(): boolean {
    return this.isClosed;
  }

  /** Registers a release function; runs it at once when the scope is already closed. */
  add(dispose: () => void): () => void {
    if (this.isClosed) {
      dispose();
      return () => undefined;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.disposers = this.disposers.filter((d) => d !== once);
      dispose();
    };
    this.disposers.push(once);
    return once;
  }

  /** Wraps a callback so that it does nothing once the scope is closed. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.isClosed) fn(...args);
    };
  }

  /** A promise's result, delivered only while the scope is open. */
  then<T>(promise: Promise<T>, onValue: (value: T) => void, onError?: (error: unknown) => void): void {
    promise.then(
      (value) => {
        if (!this.isClosed) onValue(value);
      },
      (error: unknown) => {
        if (!this.isClosed && onError) onError(error);
      },
    );
  }

  timeout(fn: () => void, ms: number): () => void {
    let release: () => void = () => undefined;
    const handle = this.timers.setTimeout(() => {
      release();
      if (!this.isClosed) fn();
    }, ms);
    release = this.add(() => this.timers.clearTimeout(handle));
    return release;
  }

  interval(fn: () => void, ms: number): () => void {
    const handle = this.timers.setInterval(() => {
      if (!this.isClosed) fn();
    }, ms);
    return this.add(() => this.timers.clearInterval(handle));
  }

  /** How many releases are still pending; 0 after close(). */
  get size(): number {
    return this.disposers.length;
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    const pending = this.disposers.reverse();
    this.disposers = [];
    for (const dispose of pending) dispose();
  }
}

/**
 * A screen's state and named operations. State is an immutable snapshot replaced on every change;
 * views read it through useController.
 */
export abstract class ScreenController<S extends object> {
  private snapshot: S;
  private listeners = new Set<Listener>();
  protected readonly scope: Scope;

  protected constructor(initial: S, timers: Timers) {
    this.snapshot = initial;
    this.scope = new Scope(timers);
  }

  get state(): S {
    return this.snapshot;
  }

  readonly getState = (): S => this.snapshot;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected setState(patch: Partial<S>): void {
    if (this.scope.closed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  get closed(): boolean {
    return this.scope.closed;
  }

  /** What the screen does when it is created. */
  show(): void {}

  /** Releases everything the screen started; later results change nothing. Idempotent. */
  close(): void {
    this.scope.close();
  }
}
