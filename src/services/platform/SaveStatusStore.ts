/** Why the data written on this phone is not all in its storage: storage is full, or failing. */
type SaveTrouble = 'full' | 'failing';

const NOT_SAVED_TEXTS: Readonly<Record<SaveTrouble, string>> = {
  full: 'Not saved on this phone yet: its storage is full',
  failing: 'Not saved on this phone yet: its storage is not working',
};

/**
 * Whether everything written is saved on the phone, as state that the shell's status line draws.
 * The line shows while something is unsaved, until the user dismisses it; a new refusal after
 * everything was saved shows it again.
 */
export class SaveStatusStore {
  private trouble: SaveTrouble | null = null;
  private dismissed = false;
  private readonly listeners = new Set<() => void>();

  /** What the backend reports: null once everything is saved. */
  report(trouble: SaveTrouble | null): void {
    if (trouble === this.trouble) return;
    if (trouble === null) this.dismissed = false;
    this.trouble = trouble;
    this.emit();
  }

  /** The user closed the line. */
  dismiss(): void {
    if (this.trouble === null || this.dismissed) return;
    this.dismissed = true;
    this.emit();
  }

  /** The line to show, or null. */
  readonly getLine = (): string | null =>
    this.trouble === null || this.dismissed ? null : NOT_SAVED_TEXTS[this.trouble];

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
