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

  it('lists the retried messages in the order they were sent (slot order), whichever failed first', () => {
    const { board, ledger } = setUp();
    const [one, two, three] = ['+15550001', '+15550002', '+15550003'].map((to) => ledger.outcome(to, 'help'));
    three.retrying('no network');
    one.retrying('no network');
    two.retrying('no network');
    expect(board.retrying().map((m) => m.to)).toEqual(['+15550001', '+15550002', '+15550003']);
    // A new reason keeps the place; an accepted one leaves.
    one.retrying('no answer from the texting service');
    two.accepted('SM2');
    expect(board.retrying().map((m) => [m.to, m.reason])).toEqual([
      ['+15550001', 'no answer from the texting service'],
      ['+15550003', 'no network'],
    ]);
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
