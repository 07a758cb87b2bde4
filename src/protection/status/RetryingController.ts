import type { AppServices } from '../../services/AppServices';
import type { RetryingMessage } from '../../services/device/types';
import { ScreenController } from '../../framework/ScreenController';

/** The line of a message still being tried again: "Sending to +1 555 0199... retrying". */
function retryingLine(message: RetryingMessage): string {
  return `Sending to ${message.to}... retrying`;
}

export interface RetryingState {
  readonly lines: readonly { readonly id: string; readonly line: string }[];
}

/**
 * The messages that have not gone out yet and are being tried again, by recipient, from their
 * first failed attempt: the user must not believe an alert went out while it has not.
 */
export class RetryingController extends ScreenController<RetryingState> {
  constructor(private readonly services: AppServices) {
    super({ lines: [] }, services.platform.timers);
  }

  show(): void {
    const { status } = this.services.device;
    const subscription = status.subscribe(this.scope.guard(() => this.refresh()));
    this.scope.add(() => subscription.remove());
    this.refresh();
  }

  private refresh(): void {
    const lines = this.services.device.status.retrying().map((m) => ({ id: m.id, line: retryingLine(m) }));
    const same = lines.length === this.state.lines.length && lines.every((l, i) => l.line === this.state.lines[i].line);
    if (!same) this.setState({ lines });
  }
}
