/*
 * Tests the emergency contacts from the picker to the stored record, with a simulated phone,
 * dialogs and database. An add is a chain of waits: the picker answers, a number is chosen, the
 * "added" alert closes, and then the contact is written. The tests therefore start a flow without
 * awaiting it, answer one step, flush, and await the flow at the end. Most outcomes are checked in
 * the record's five slots and in the controller's rows, which can differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTACT_SLOTS } from '../model/userRecord';
import { createTestApp, type TestApp } from '../testing/harness';
import {
  CAPACITY_TEXT,
  ContactsController,
  EMPTY_LIST_TEXT,
  NO_NUMBER_TEXT,
  PICKER_TIMEOUT_MS,
} from './ContactsController';

/**
 * Each entry serves a case: one number, several numbers, a number already used under another name,
 * no number at all, and a further person for a full list or a gap.
 */
const BOOK = [
  { name: 'Mia Park', numbers: ['+1 555 0100'] },
  { name: 'Tom Reyes', numbers: ['(555) 0101', '+44 20 7946 0000'] },
  { name: 'Jo Quinn', numbers: ['555-0102'] },
  { name: 'Alias Of Mia', numbers: ['+1 555 0100'] },
  { name: 'Nobody', numbers: [] },
  { name: 'Sixth', numbers: ['555-0199'] },
];

const contact = (cName: string, phoneNumber: string) => ({ cName, phoneNumber });

/**
 * Signs up with the given record fields, fills the address book and shows the controller, so the
 * list already follows the record when a test begins.
 */
async function open(fields: { [key: string]: unknown } = {}) {
  const app = await createTestApp();
  await app.signUp({ fields });
  app.phone.setAddressBook(BOOK);
  const contacts = new ContactsController(app.services);
  contacts.show();
  return { app, contacts };
}

/** Starts the add flow, picks the contact and, when asked, the number; leaves the next box open. */
async function pickAndChoose(
  app: TestApp,
  contacts: ContactsController,
  name: string,
  numberIndex: number | 'dismiss' = 0,
) {
  // Not awaited: the flow stays pending until the picker and the dialogs have been answered below.
  const flow = contacts.addEmergencyContacts();
  await app.flush();
  app.phone.answerPicker(name);
  await app.flush();
  // The number is chosen only if that question is really open; after any other alert the helper
  // leaves the dialog to the test.
  if (app.dialogs.current?.title === 'Add Emergency Contact') {
    if (numberIndex === 'dismiss') app.dialogs.tapOutside();
    else app.dialogs.press(numberIndex);
    await app.flush();
  }
  // Wrapped, or awaiting this helper would wait for the whole flow.
  return { flow };
}

/** A whole add that the user confirms with OK. */
async function add(app: TestApp, contacts: ContactsController, name: string, numberIndex = 0) {
  // Pressing OK closes the "added" alert, and the write comes after it, so the flow must be
  // awaited before the record is read.
  const { flow } = await pickAndChoose(app, contacts, name, numberIndex);
  app.dialogs.pressText('OK');
  await flow;
  await app.flush();
}

/**
 * Reads the stored record, not the controller's copy, in slot order: index 0 is slot 1.
 */
const slots = async (app: TestApp) => {
  const record = await app.record();
  return CONTACT_SLOTS.map((slot) => record[slot]);
};

// Restores the real clock even when the timeout test fails halfway, so later tests do not hang on
// fake timers.
afterEach(() => vi.useRealTimers());

describe('adding a contact', () => {
  it('asks for the number also when there is only one, then stores it in slot 1 on OK', async () => {
    const { app, contacts } = await open();
    const flow = contacts.addEmergencyContacts();
    await app.flush();
    // The phone records other requests as well, so they are filtered out. The picker must be asked
    // once, with the timeout as its sole argument.
    expect(
      app.phone
        .requests()
        .filter((r) => r.operation === 'pick')
        .map((r) => r.args),
    ).toEqual([[PICKER_TIMEOUT_MS]]);
    app.phone.answerPicker('Mia Park');
    await app.flush();
    expect(app.dialogs.current).toMatchObject({
      title: 'Add Emergency Contact',
      lines: ['Which number do you want to add?'],
      buttons: [{ text: '+1 555 0100' }],
      dismissible: true,
      layout: 'column',
    });
    app.dialogs.press(0);
    await app.flush();
    // At this point the alert already says "added", though the record is still untouched.
    expect(app.dialogs.current?.lines).toEqual(['Mia Park +1 555 0100 added in emergency contacts']);
    // Nothing is stored before the "added" alert closes.
    expect((await slots(app))[0]).toBe('');
    app.dialogs.pressText('OK');
    await flow;
    expect(await slots(app)).toEqual([contact('Mia Park', '+1 555 0100'), '', '', '', '']);
    expect(contacts.state.SelectedContactList[0]).toEqual(contact('Mia Park', '+1 555 0100'));
    // Rows carry the slot number, counted from 1; this is the number confirmRemove takes.
    expect(contacts.rows().map((r) => r.slot)).toEqual([1]);
  });

  it('offers one button per number, in the order given, and stores the chosen one as written', async () => {
    const { app, contacts } = await open();
    const flow = contacts.addEmergencyContacts();
    await app.flush();
    app.phone.answerPicker('Tom Reyes');
    await app.flush();
    expect(app.dialogs.current?.buttons.map((b) => b.text)).toEqual(['(555) 0101', '+44 20 7946 0000']);
    // Button 1 is the second number. It must reach the record with its spaces and plus sign
    // unchanged.
    app.dialogs.press(1);
    await app.flush();
    app.dialogs.pressText('OK');
    await flow;
    expect((await slots(app))[0]).toEqual(contact('Tom Reyes', '+44 20 7946 0000'));
  });

  it('stores the contact when the "added" alert is closed by a tap outside', async () => {
    const { app, contacts } = await open();
    const { flow } = await pickAndChoose(app, contacts, 'Jo Quinn');
    // Closing the alert in any way counts as going on: it informs and does not ask.
    app.dialogs.tapOutside();
    await flow;
    expect((await slots(app))[0]).toEqual(contact('Jo Quinn', '555-0102'));
  });

  it('refuses a second number of a stored contact: duplicates are found by name alone', async () => {
    const { app, contacts } = await open();
    await add(app, contacts, 'Tom Reyes', 0);
    // Same name, other number: the alert names the newly chosen number, while the slot keeps the
    // first one.
    const { flow } = await pickAndChoose(app, contacts, 'Tom Reyes', 1);
    expect(app.dialogs.current?.lines).toEqual(['Tom Reyes +44 20 7946 0000 already in emergency contacts']);
    app.dialogs.pressText('OK');
    await flow;
    expect(await slots(app)).toEqual([contact('Tom Reyes', '(555) 0101'), '', '', '', '']);
  });

  it('accepts the same number under another name, in the next slot', async () => {
    const { app, contacts } = await open();
    await add(app, contacts, 'Mia Park');
    // The number is already stored for Mia Park, but the name is new, so it takes slot 2.
    await add(app, contacts, 'Alias Of Mia');
    expect(await slots(app)).toEqual([
      contact('Mia Park', '+1 555 0100'),
      contact('Alias Of Mia', '+1 555 0100'),
      '',
      '',
      '',
    ]);
  });

  // Both rows start from a full list and differ in the name alone, which shows the order of the
  // checks: duplicate first, capacity second.
  it.each([
    ['a new name is refused for capacity', 'Sixth', [CAPACITY_TEXT]],
    [
      'a stored name gets the duplicate alert first',
      'Mia Park',
      ['Mia Park +1 555 0100 already in emergency contacts'],
    ],
  ])('with five contacts, %s and nothing is written', async (_case, name, lines) => {
    // Slot 3, index 2, holds Mia Park and the others hold "Friend 0" to "Friend 4" without 2, so
    // one fixture serves both rows.
    const full = Object.fromEntries(
      CONTACT_SLOTS.map((slot, i) => [slot, contact(i === 2 ? 'Mia Park' : `Friend ${i}`, `555-01${i}`)]),
    );
    const { app, contacts } = await open(full);
    const before = await slots(app);
    const { flow } = await pickAndChoose(app, contacts, name);
    expect(app.dialogs.current?.lines).toEqual(lines);
    app.dialogs.pressText('OK');
    await flow;
    await app.flush();
    // Closing the alert ends the flow; a duplicate in a full list does not get the capacity alert
    // as a second one.
    expect(app.dialogs.current).toBeNull();
    expect(await slots(app)).toEqual(before);
  });

  it('re-checks capacity when the "added" alert closes', async () => {
    // Four filled slots leave room at the first check, so the "added" alert does appear.
    const four = Object.fromEntries(
      CONTACT_SLOTS.slice(0, 4).map((slot, i) => [slot, contact(`Friend ${i}`, `555-01${i}`)]),
    );
    const { app, contacts } = await open(four);
    const { flow } = await pickAndChoose(app, contacts, 'Jo Quinn');
    expect(app.dialogs.current?.lines).toEqual(['Jo Quinn 555-0102 added in emergency contacts']);
    // Another device fills the last slot while the alert is open.
    const uid = app.backend.accounts.currentUserId() as string;
    await app.backend.database.update(`users/${uid}`, { ContactFive: contact('Elsewhere', '555-0999') });
    app.dialogs.pressText('OK');
    await flow;
    // The free slot is looked for again after the alert, so the refusal comes now. The flow has
    // already ended here, so it does not wait for this last alert to close.
    expect(app.dialogs.current?.lines).toEqual([CAPACITY_TEXT]);
    // Without the second check the new contact could overwrite the one the other device had just
    // stored.
    expect((await slots(app))[4]).toEqual(contact('Elsewhere', '555-0999'));
  });

  it('shows the two-text alert when the number choice is dismissed, and stores nothing', async () => {
    const { app, contacts } = await open();
    // "dismiss" taps outside the question about the number, so no number index is ever chosen.
    const { flow } = await pickAndChoose(app, contacts, 'Tom Reyes', 'dismiss');
    expect(app.dialogs.current?.lines).toEqual([
      'Dialog was dismissed without selection',
      'Index for this event is always -1',
    ]);
    app.dialogs.pressText('OK');
    await flow;
    expect(await slots(app)).toEqual(['', '', '', '', '']);
  });

  it('tells when the picked contact has no number', async () => {
    const { app, contacts } = await open();
    const flow = contacts.addEmergencyContacts();
    await app.flush();
    // Without a number there is nothing to choose from, so the flow goes straight to an alert with
    // one OK button.
    app.phone.answerPicker('Nobody');
    await app.flush();
    expect(app.dialogs.current).toMatchObject({ lines: [NO_NUMBER_TEXT], buttons: [{ text: 'OK' }] });
    app.dialogs.pressText('OK');
    await flow;
    expect(await slots(app)).toEqual(['', '', '', '', '']);
  });

  // Left is the error the picker reports, right the text that must appear in a log line. None of
  // them opens a dialog.
  it.each([
    ['user canceled', 'user hit back button in contact picker'],
    ['android version not supported', 'invalid android version'],
    ['no permission to read contacts', 'no permission to read contacts'],
  ])('a picker error %j shows nothing and logs %j', async (error, logged) => {
    const { app, contacts } = await open();
    const flow = contacts.addEmergencyContacts();
    await app.flush();
    app.phone.answerPicker({ error });
    // The flow ends by itself here; if it opened an alert and waited for it, this await would
    // hang.
    await flow;
    expect(app.dialogs.current).toBeNull();
    expect(app.logger.lines.some((line) => line.includes(logged))).toBe(true);
    expect(await slots(app)).toEqual(['', '', '', '', '']);
  });

  it('gives up after 45 seconds without an answer and logs "timed out"', async () => {
    // Installed before the app is created, so that timers set from here on run on the fake clock.
    vi.useFakeTimers();
    const { app, contacts } = await open();
    const flow = contacts.addEmergencyContacts();
    // One millisecond short of the limit the picker must still be pending; the next step crosses
    // it. Together they pin the exact timeout.
    await vi.advanceTimersByTimeAsync(PICKER_TIMEOUT_MS - 1);
    expect(app.phone.pendingPicker()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await flow;
    // The request itself is gone too, so a late answer has no picker left to reach.
    expect(app.phone.pendingPicker()).toBe(false);
    expect(app.logger.lines).toContain('timed out');
    expect(app.dialogs.current).toBeNull();
  });
});

describe('removing a contact', () => {
  it('empties only that slot; the next contact goes into the gap and is drawn between the others', async () => {
    const { app, contacts } = await open();
    await add(app, contacts, 'Mia Park');
    await add(app, contacts, 'Tom Reyes');
    await add(app, contacts, 'Jo Quinn');

    // Takes the slot number, not a position in the list, so 2 is Tom Reyes. The question shows his
    // phone number and not his name.
    const question = contacts.confirmRemove(2);
    await app.flush();
    expect(app.dialogs.current).toMatchObject({
      lines: ['Are you sure to  delete (555) 0101?'],
      buttons: [{ text: 'OK' }],
    });
    app.dialogs.pressText('OK');
    await question;
    // Slot 2 becomes an empty string and slot 3 stays where it is; contacts are not moved up to
    // close the gap.
    expect(await slots(app)).toEqual([contact('Mia Park', '+1 555 0100'), '', contact('Jo Quinn', '555-0102'), '', '']);
    expect(contacts.rows().map((r) => r.contact.cName)).toEqual(['Mia Park', 'Jo Quinn']);

    // An add takes the first empty slot, here 2 and not 4, and since rows follow slot order the
    // new contact appears in the middle.
    await add(app, contacts, 'Sixth');
    expect((await slots(app))[1]).toEqual(contact('Sixth', '555-0199'));
    expect(contacts.rows().map((r) => r.contact.cName)).toEqual(['Mia Park', 'Sixth', 'Jo Quinn']);
  });

  it('keeps the contact when the question is dismissed (a tap outside, the back key) and asks again next time', async () => {
    const { app, contacts } = await open({ ContactThree: contact('Jo Quinn', '555-0102') });
    const question = contacts.confirmRemove(3);
    await app.flush();
    expect(app.dialogs.current).toMatchObject({ lines: ['Are you sure to  delete 555-0102?'], dismissible: true });
    app.dialogs.tapOutside();
    await question;
    await app.flush();
    expect((await slots(app))[2]).toEqual(contact('Jo Quinn', '555-0102'));
    expect(contacts.rows().map((r) => r.contact.cName)).toEqual(['Jo Quinn']);

    // A dismissed question must leave nothing behind that would block the next one for the same
    // slot.
    const again = contacts.confirmRemove(3);
    await app.flush();
    app.dialogs.pressText('OK');
    await again;
    expect((await slots(app))[2]).toBe('');
  });
});

describe('the list', () => {
  it('is five empty entries on a new account, which the screen draws as the empty-list text', async () => {
    const { contacts } = await open();
    expect(contacts.state.SelectedContactList).toEqual(['', '', '', '', '']);
    // The spaces at both ends are part of the expected text.
    expect(EMPTY_LIST_TEXT).toBe("  You don't have any available contacts ");
  });

  // A row needs a phone number; a missing name is shown as empty. So a number, a contact with just
  // a name, null and an array are skipped, and slot 4 alone remains, keeping its own slot number.
  it('shows what it can of malformed slots and never throws', async () => {
    const { contacts } = await open({
      ContactOne: 42,
      ContactTwo: { cName: 'No Number' },
      ContactThree: null,
      ContactFour: { phoneNumber: '555-0104' },
      ContactFive: ['x'],
    });
    expect(contacts.rows()).toEqual([{ slot: 4, contact: contact('', '555-0104') }]);
  });

  // The record empties slot 2, yet Tom Reyes stays listed: an empty slot arriving from the record
  // does not clear an entry, unlike a removal made in this controller.
  it('follows changes made elsewhere; an emptied slot leaves the shown entry as it was', async () => {
    const { app, contacts } = await open({ ContactTwo: contact('Tom Reyes', '(555) 0101') });
    const uid = app.backend.accounts.currentUserId() as string;
    await app.backend.database.update(`users/${uid}`, { ContactOne: contact('Jo Quinn', '555-0102'), ContactTwo: '' });
    expect(contacts.rows().map((r) => r.contact.cName)).toEqual(['Jo Quinn', 'Tom Reyes']);
  });

  it('keeps its own copy when a write fails at once, and logs the failure', async () => {
    const { app, contacts } = await open();
    // Replaced after open(), so the sign-up still writes normally. It throws at once instead of
    // returning a rejected promise, which is the case this test is about.
    const update = vi.spyOn(app.backend.database, 'update').mockImplementation(() => {
      throw new Error('disk full');
    });
    await add(app, contacts, 'Mia Park');
    // One attempt: a failed write is not repeated, and the contact stays in the list although the
    // record lacks it.
    expect(update).toHaveBeenCalledTimes(1);
    expect(contacts.rows().map((r) => r.contact.cName)).toEqual(['Mia Park']);
    expect(app.logger.lines.some((line) => line.includes('disk full'))).toBe(true);
  });

  it('stops following the record after close, and drops a flow that was waiting', async () => {
    const { app, contacts } = await open();
    const flow = contacts.addEmergencyContacts();
    await app.flush();
    // Closed while the picker is still open. The answer that follows must let the flow finish, but
    // without asking for a number.
    contacts.close();
    app.phone.answerPicker('Mia Park');
    await flow;
    expect(app.dialogs.current).toBeNull();
    const uid = app.backend.accounts.currentUserId() as string;
    // Written after close, so an empty list shows that the record is no longer followed.
    await app.backend.database.update(`users/${uid}`, { ContactOne: contact('Jo Quinn', '555-0102') });
    expect(contacts.rows()).toEqual([]);
  });
});
