import type { UnsentMessage } from '../types';
import type { SendOutcome } from './SmsGateway';
import type { StatusBoard } from './StatusBoard';

/**
 * Follows each text on the board: retrying while the gateway refuses it, then unsent, with the
 * storage key that brings it back after a reload until the user opens it in the composer.
 */
export class UnsentLedger {
  /** The storage key of each given-up message on the board, by its id there. */
  private readonly keptAs = new Map<string, string>();
  private sent = 0;

  constructor(
    private readonly board: StatusBoard,
    private readonly forget: (key: string) => void,
    private readonly accepted: () => void,
  ) {}

  /** What the board shows as one message to `to` goes through the gateway. */
  outcome(to: string, body: string): Required<SendOutcome> {
    const order = ++this.sent;
    const id = `sms-${order}`;
    return {
      accepted: () => {
        this.board.doneRetrying(id);
        this.accepted();
      },
      retrying: (reason) => this.board.setRetrying({ id, to, body, reason }, order),
      gaveUp: (reason, key) => {
        this.board.doneRetrying(id);
        const entry = this.board.addUnsent({ to, body, reason });
        this.keptAs.set(entry.id, key);
      },
    };
  }

  /** In the composer the message is in the user's hands: a reload need not bring it back. */
  composed(message: UnsentMessage): void {
    const key = this.keptAs.get(message.id);
    if (key === undefined) return;
    this.keptAs.delete(message.id);
    this.forget(key);
  }
}
