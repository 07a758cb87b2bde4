import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import {
  ALERT_TITLE_MISSING_TEXT,
  applyChoice,
  EditCustomAlertController,
  messageItems,
  NUMBER_WITHOUT_DIGITS_TEXT,
  PICK_ONE_TEXT,
  shownItemIndex,
} from './EditCustomAlertController';
import { EditDefaultAlertController } from './EditDefaultAlertController';

/**
 * Route parameters for the first custom alert. Tests spread this object to vary a field, as with
 * id 2 for the second alert.
 */
const CARD_1 = {
  id: 1,
  title: 'Custom Alert 1',
  phrase: 'Olvenby Demo',
  selection: 'CustomMessageOne',
  recipient: '+1-000-000-0000',
  messageOneTitle: 'Custom Message One',
  messageTwoTitle: 'Custom Message Two',
} as const;

async function app() {
  const a = await createTestApp();
  await a.signUp();
  // Protection would have armed the engine with the stored phrases.
  a.phone.device.harkwell.startHarkwell('821', 'Olvenby Demo', 'Olvenby Demo');
  // Requests logged during setup are dropped, so the exact call lists compared below hold just
  // what the editor caused.
  a.phone.clearLogs();
  return a;
}

/**
 * Flattens each engine request to its operation followed by its arguments, keeping call order, so
 * one comparison covers stop-before-start as well as the phrases.
 */
const engineCalls = (a: Awaited<ReturnType<typeof app>>) =>
  a.phone
    .requests()
    .filter((r) => r.module === 'HarkwellModule')
    .map((r) => [r.operation, ...r.args]);

describe('the message drop-down', () => {
  const items = messageItems('Pills', 'Ride');

  it('lists "Pick one" and the two messages by their titles', () => {
    expect(items).toEqual([
      { label: 'Pick one', value: 'Pick one' },
      { label: 'Pills', value: 'CustomMessageOne' },
      { label: 'Ride', value: 'CustomMessageTwo' },
    ]);
  });

  // An empty or unknown selection matches no item value, and the index falls back to 0, the "Pick
  // one" entry.
  it.each([
    ['CustomMessageOne', 1],
    ['CustomMessageTwo', 2],
    ['', 0],
    ['CustomMessageThree', 0],
  ])('starts on the item of the selection %j (%i)', (selection, index) => {
    expect(shownItemIndex(items, selection)).toBe(index);
  });

  // "Pick one" is a label rather than a storable value, so choosing it returns the earlier
  // selection, even an unknown one such as 'odd'.
  it.each([
    ['CustomMessageOne', 'CustomMessageTwo', 'CustomMessageTwo'],
    ['CustomMessageTwo', PICK_ONE_TEXT, 'CustomMessageTwo'],
    ['odd', PICK_ONE_TEXT, 'odd'],
  ])('selection %j, choosing %j, gives %j', (selection, chosen, result) => {
    expect(applyChoice(selection, chosen)).toBe(result);
  });
});

describe('the custom alert editor', () => {
  it('saves the four fields in one update, then stops the engine and arms it with the new phrase', async () => {
    const a = await app();
    const updates: unknown[] = [];
    const db = a.backend.database;
    // Bound to the database because the replacement below calls it as a plain function, which
    // would otherwise lose its receiver.
    const update = db.update.bind(db);
    db.update = (path, fields) => {
      updates.push(fields);
      return update(path, fields);
    };
    const editor = new EditCustomAlertController(a.services, a.nav, CARD_1);
    editor.setPhrase('Pineapple now');
    editor.chooseMessage('CustomMessageTwo');
    // Choosing "Pick one" after a real message must not clear it: CustomMessageTwo is still what
    // gets saved.
    editor.chooseMessage(PICK_ONE_TEXT);
    editor.setRecipient('+44 20 7946 0000');
    editor.saveAlert();
    await a.flush();

    // A single array element proves that the four fields travel together; separate writes would
    // show up as more entries.
    expect(updates).toEqual([
      {
        secondkeywordsetTitle: 'Custom Alert 1',
        secondkeywordset: 'Pineapple now',
        CustomMessSelectedSecondKeywordSet: 'CustomMessageTwo',
        CustomContactOne: '+44 20 7946 0000',
      },
    ]);
    // The new phrase takes the second position, while the first and third come from the phrases
    // already on record.
    expect(engineCalls(a)).toEqual([['stopHarkwell'], ['startHarkwell', '821', 'Pineapple now', 'Olvenby Demo']]);
    expect(a.phone.engine()).toEqual({ armed: true, phrases: ['821', 'Pineapple now', 'Olvenby Demo'] });
    expect(a.nav.calls).toEqual([{ op: 'goBack' }]);
  });

  it('arms with what was just saved while the backend is offline', async () => {
    const a = await app();
    a.backend.setOnline(false);
    // With id 2 the save goes to the third keyword set, so the second phrase stays 'Olvenby Demo'
    // in the engine.
    const editor = new EditCustomAlertController(a.services, a.nav, { ...CARD_1, title: 'Custom Alert 2', id: 2 });
    editor.setPhrase('********');
    editor.saveAlert();
    await a.flush();
    // Eight asterisks are stored as typed and armed as no phrase.
    expect((await a.record()).thirdkeywordset).toBe('********');
    expect(a.phone.engine()).toEqual({ armed: true, phrases: ['821', 'Olvenby Demo', ''] });
  });

  it('refuses an empty title and leaves record and engine alone', async () => {
    const a = await app();
    const before = await a.record();
    // The id is valid here, which leaves the empty title as the sole reason for the refusal.
    const editor = new EditCustomAlertController(a.services, a.nav, {
      id: 1,
      title: '',
      phrase: 'x',
      selection: '',
      recipient: '',
      messageOneTitle: '',
      messageTwoTitle: '',
    });
    editor.saveAlert();
    await a.flush();
    expect(editor.state.error).toBe(ALERT_TITLE_MISSING_TEXT);
    expect(await a.record()).toEqual(before);
    expect(engineCalls(a)).toEqual([]);
    expect(a.nav.calls).toEqual([]);
    editor.clearError();
    expect(editor.state.error).toBe('');
  });

  it.each([
    ['abc', NUMBER_WITHOUT_DIGITS_TEXT],
    ['+ - ( )', NUMBER_WITHOUT_DIGITS_TEXT],
    ['call 5550100', ''],
    ['', ''],
  ])('judges the number %j (refused: %j) before anything is written', async (recipient, refusal) => {
    const a = await app();
    const before = await a.record();
    const editor = new EditCustomAlertController(a.services, a.nav, CARD_1);
    editor.setRecipient(recipient);
    editor.saveAlert();
    await a.flush();
    expect(editor.state.error).toBe(refusal);
    if (refusal === '') {
      expect((await a.record()).CustomContactOne).toBe(recipient);
      return;
    }
    expect(await a.record()).toEqual(before);
    expect(engineCalls(a)).toEqual([]);
    expect(a.nav.calls).toEqual([]);
  });

  it('left without saving, stores nothing and leaves the engine alone', async () => {
    const a = await app();
    const before = await a.record();
    const editor = new EditCustomAlertController(a.services, a.nav, CARD_1);
    editor.setPhrase('changed');
    editor.close();
    // Saving after close returns at once, so the edited phrase reaches neither record nor engine.
    editor.saveAlert();
    await a.flush();
    expect(await a.record()).toEqual(before);
    expect(engineCalls(a)).toEqual([]);
  });

  it('takes at most 30 characters in phrase and recipient', async () => {
    const a = await app();
    const editor = new EditCustomAlertController(a.services, a.nav, CARD_1);
    editor.setPhrase('p'.repeat(31));
    editor.setRecipient('5'.repeat(40));
    // Overlong input is cut, not rejected: a rejection would have left the starting lengths of 12
    // and 15.
    expect([editor.state.phrase.length, editor.state.recipient.length]).toEqual([30, 30]);
  });

  // These cover parameters that are no object, fields of the wrong type and an id outside 1 and 2.
  // Depending on the title, saving stops at the title check or at the missing alert number.
  it.each([undefined, null, 42, { title: 'x' }, { title: [null, 3, {}], phrase: 3, id: 'two' }, { ...CARD_1, id: 9 }])(
    'tolerates the parameters %j and saves nothing without an alert number',
    async (params) => {
      const a = await app();
      const editor = new EditCustomAlertController(a.services, a.nav, params);
      expect(() => editor.saveAlert()).not.toThrow();
      expect(engineCalls(a)).toEqual([]);
      expect(a.nav.calls).toEqual([]);
    },
  );
});

describe('the emergency alert editor', () => {
  it('writes nothing but the phrase, then re-arms with it', async () => {
    const a = await app();
    const before = await a.record();
    const editor = new EditDefaultAlertController(a.services, a.nav, { phrase: '821' });
    editor.setPhrase('Mayday 7');
    editor.saveAlert();
    await a.flush();
    // Comparing the whole record, with one field replaced, makes a change to any other field fail
    // the test.
    expect(await a.record()).toEqual({ ...before, firstkeywordset: 'Mayday 7' });
    expect(engineCalls(a)).toEqual([['stopHarkwell'], ['startHarkwell', 'Mayday 7', 'Olvenby Demo', 'Olvenby Demo']]);
    expect(a.nav.calls).toEqual([{ op: 'goBack' }]);
  });

  // An empty, absent or non-text phrase and null parameters all end as an empty phrase, which this
  // editor refuses with the same text the custom editor uses for a missing title.
  it.each([{ phrase: '' }, {}, { phrase: 5 }, null])(
    'with the parameters %j starts empty and refuses to save',
    async (params) => {
      const a = await app();
      const editor = new EditDefaultAlertController(a.services, a.nav, params);
      editor.saveAlert();
      await a.flush();
      expect(editor.state.error).toBe(ALERT_TITLE_MISSING_TEXT);
      expect(engineCalls(a)).toEqual([]);
      expect(a.nav.calls).toEqual([]);
    },
  );
});
