/**
 * A clock that can be moved ahead: the embedded backend's server clock, so that a person can show
 * what the server does when a check-in ends or a phone goes silent without waiting for it.
 */
export class ShiftedClock {
  private shifted = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly base: () => number = () => Date.now()) {}

  readonly now = (): number => this.base() + this.shifted;

  /** Moves the clock ahead by ms and tells the listeners. */
  shift(ms: number): void {
    this.shifted += ms;
    for (const listener of [...this.listeners]) listener();
  }

  offset(): number {
    return this.shifted;
  }

  /** Calls listener after every shift; returns the removal. */
  onShift(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
