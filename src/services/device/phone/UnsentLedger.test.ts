import { describe, expect, it } from 'vitest';
import { StatusBoard } from './StatusBoard';
import { UnsentLedger } from './UnsentLedger';

function setUp() {
  const forgotten: string[] = [];
  let accepted = 0;
  const board = new StatusBoard((message) => ledger.composed(message));
  const ledger = new UnsentLedger(
    board,
    (key) => forgotten.push(key),
    () => accepted++,
  );
  return { board, ledger, forgotten, accepted: () => accepted };
}

describe('UnsentLedger', () => {
  it('shows a message as retrying until the gateway accepts it', () => {
    const { board, ledger, accepted } = setUp();
    const first = ledger.outcome('+15550001', 'help');
    const second = ledger.outcome('+15550002', 'help');
    first.retrying('busy');
    second.retrying('busy');
    expect(board.retrying().map((m) => m.to)).toEqual(['+15550001', '+15550002']);
    first.accepted('SM1');
    expect(board.retrying().map((m) => m.to)).toEqual(['+15550002']);
    expect(accepted()).toBe(1);
  });

  it('a message given up waits on the board; sent from the phone its stored copy is let go, once', () => {
    const { board, ledger, forgotten } = setUp();
    const outcome = ledger.outcome('+15550001', 'help');
    outcome.retrying('busy');
    outcome.gaveUp('refused', 'qa.sms/7');
    expect(board.retrying()).toEqual([]);
    const [unsent] = board.unsent();
    expect(unsent).toMatchObject({ to: '+15550001', body: 'help', reason: 'refused' });
    board.sendFromPhone(unsent.id);
    board.sendFromPhone(unsent.id);
    expect(forgotten).toEqual(['qa.sms/7']);
  });
});
