import type { MessageBox, MessageBoxRequest } from './types';

interface OpenDialog extends MessageBoxRequest {
  readonly id: number;
}

/**
 * The message boxes, as state that the shell's dialog host draws. Showing a new box replaces the
 * one on screen; the replaced box's result is never delivered.
 */
export class DialogStore implements MessageBox {
  private open: { dialog: OpenDialog; resolve: (index: number) => void } | null = null;
  private listeners = new Set<() => void>();
  private nextId = 1;

  show(request: MessageBoxRequest): Promise<number> {
    return new Promise<number>((resolve) => {
      this.open = { dialog: { ...request, id: this.nextId++ }, resolve };
      this.emit();
    });
  }

  /** The box on screen, or null. */
  get current(): OpenDialog | null {
    return this.open?.dialog ?? null;
  }

  readonly getCurrent = (): OpenDialog | null => this.current;

  /** Presses a button of the box on screen. */
  press(index: number): void {
    const open = this.open;
    if (!open || index < 0 || index >= open.dialog.buttons.length) return;
    this.close(index);
  }

  /** Presses the button with this text. */
  pressText(text: string): void {
    const index = this.open?.dialog.buttons.findIndex((b) => b.text === text) ?? -1;
    if (index >= 0) this.close(index);
  }

  /** A tap outside the box: closes it only when it is dismissible. */
  tapOutside(): void {
    if (this.open?.dialog.dismissible) this.close(-1);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private close(result: number): void {
    const open = this.open;
    if (!open) return;
    this.open = null;
    this.emit();
    open.resolve(result);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
