/*
 * Works through the contacts, messages and alerts tabs of Manage Alerts as a user would, and
 * checks the results on screen, in the account's record and in the listening engine. Contacts come
 * from a simulated address book that must be filled before the picker is answered, and each pick
 * passes through a number question and a confirmation box. Each test signs up its own account in
 * its own app, so contact slots start empty and the row numbers are predictable. Waits for text or
 * removal come before the reads that do not wait themselves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addMiaAndTom, openDrawerEntry, signUp } from './flows.mjs';
import { byTestId, openApp, phone, waitForText } from './lib.mjs';

const app = (page) => page.locator('[data-testid="phone"]');

/**
 * Waits for the line to exist but not for a particular text, so it returns whatever the box shows
 * at that moment. Use waitForText where an earlier box might still be open.
 */
async function dialogLine(page) {
  return byTestId(page, 'dialog.line.0').textContent();
}

/** ADD, the picker answered from the address book, then the number button; leaves the next box open. */
async function pickContact(page, name, numberButton) {
  await byTestId(page, 'contacts.add').click();
  // The answer needs a picker that is already open, and the click returns before that is certain,
  // so this waits until one is pending.
  await page.waitForFunction(() => window.simulatedPhone.pendingPicker());
  await phone(page, 'answerPicker', name);
  await waitForText(page, 'dialog.title', 'Add Emergency Contact');
  // The button index follows the order of the contact's numbers, from 0. For Tom Reyes, 1 picks
  // +44 20 7946 0000 and 0 would pick (555) 0101.
  await byTestId(page, `dialog.button.${numberButton}`).click();
}

test('contacts, a custom message and a custom alert are set up, and the engine hears the new phrase', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Ann', lastname: 'Lee', email: 'ann.alerts@example.com', password: 'secret123' });
    await openDrawerEntry(page, 'Manage Alerts');
    // The double leading space and the trailing space belong to the expected text.
    await waitForText(page, 'contacts.empty', "  You don't have any available contacts ");

    await phone(page, 'setAddressBook', [
      { name: 'Mia Park', numbers: ['+1 555 0100'] },
      { name: 'Tom Reyes', numbers: ['(555) 0101', '+44 20 7946 0000'] },
    ]);

    await pickContact(page, 'Mia Park', 0);
    assert.equal(await dialogLine(page), 'Mia Park +1 555 0100 added in emergency contacts');
    await byTestId(page, 'dialog.button.0').click();
    await waitForText(page, 'contacts.row.1.name', ' Mia Park');

    await pickContact(page, 'Tom Reyes', 1);
    assert.equal(await dialogLine(page), 'Tom Reyes +44 20 7946 0000 added in emergency contacts');
    await byTestId(page, 'dialog.button.0').click();
    await waitForText(page, 'contacts.row.2.number', '+44 20 7946 0000');

    await byTestId(page, 'contacts.delete.1').click();
    assert.equal(await dialogLine(page), 'Are you sure to  delete +1 555 0100?');
    await byTestId(page, 'dialog.button.0').click();
    // allTextContents below does not wait, so the row must have left the document first, or Mia
    // could still be in the list.
    await app(page).locator('[data-testid="contacts.row.1"]').waitFor({ state: 'detached' });
    // Matching the start and the end of the test id collects the name cell of every row, whatever
    // its number.
    const rows = await app(page).locator('[data-testid^="contacts.row."][data-testid$=".name"]').allTextContents();
    assert.deepEqual(rows, [' Tom Reyes']);
    const uid = await phone(page, 'uid');
    const stored = await phone(page, 'record', uid);
    // Deleting empties the slot with an empty string and does not move the others up: Tom stays in
    // ContactTwo, and his row keeps number 2.
    assert.equal(stored.ContactOne, '');
    assert.deepEqual(stored.ContactTwo, { cName: 'Tom Reyes', phoneNumber: '+44 20 7946 0000' });

    await byTestId(page, 'tab.messages').click();
    await byTestId(page, 'messages.card.1.edit').click();
    const message = byTestId(page, 'message.text');
    // pressSequentially types at the cursor and keeps what is there, so the old text has to be
    // cleared for the count to come out at 16.
    await message.fill('');
    await message.pressSequentially('Bring my inhaler');
    assert.equal(await byTestId(page, 'message.counter').textContent(), '16/120');
    // Fills up to one below the limit, then types two real keystrokes: x brings the text to 120
    // and y is refused. Typing key by key exercises the limit as a person would meet it.
    await message.fill('m'.repeat(119));
    await message.pressSequentially('xy');
    assert.equal(await byTestId(page, 'message.counter').textContent(), '120/120', 'a 121st character cannot be typed');
    // fill replaces the whole text, so the long test string is not what gets saved.
    await message.fill('Bring my inhaler');
    await byTestId(page, 'message.save').click();
    await waitForText(page, 'messages.card.1.text', 'Bring my inhaler');

    await byTestId(page, 'tab.alerts').click();
    await byTestId(page, 'alerts.card.1.edit').click();
    const phrase = byTestId(page, 'alert.phrase');
    await phrase.fill('Pineapple now');
    await byTestId(page, 'alert.dropdown').click();
    await byTestId(page, 'alert.dropdown.item.2').click();
    assert.equal(await byTestId(page, 'alert.dropdown.value').textContent(), 'Custom Message Two');
    await byTestId(page, 'alert.recipient').fill('+1 555 0199');
    await byTestId(page, 'alert.save').click();

    // The wait for the phrase shows that the saved card is on screen. The two reads after it take
    // the card's other fields as they are.
    await waitForText(page, 'alerts.card.1.phrase', 'Pineapple now');
    assert.equal(await byTestId(page, 'alerts.card.1.sends').textContent(), 'Custom Message Two');
    assert.equal(await byTestId(page, 'alerts.card.1.to').textContent(), '+1 555 0199');
    // The engine may take up the new phrase later than the card shows it, so this polls before the
    // full comparison. The phrase of card 1 sits at index 1, between the two other phrases, which
    // must stay unchanged.
    await page.waitForFunction(() => window.simulatedPhone.engine().phrases[1] === 'Pineapple now');
    assert.deepEqual(await phone(page, 'engine'), { armed: true, phrases: ['821', 'Pineapple now', 'Olvenby Demo'] });
  } finally {
    await close();
  }
});

test('a message box with a very long text scrolls the text and keeps its button on a phone-sized screen', async () => {
  // The fixed size gives the 915 in the position check below its meaning; change both together.
  const { page, close } = await openApp({ width: 412, height: 915 });
  try {
    await signUp(page, { firstname: 'Lu', lastname: 'Ng', email: 'lu.long@example.com', password: 'secret123' });
    await openDrawerEntry(page, 'Manage Alerts');
    // The repeated piece has 11 characters, so 273 copies make 3003, and trimming the last space
    // leaves 3002, just over the 3000 asserted next.
    const name = 'Anna Maria '.repeat(273).trim();
    assert.ok(name.length >= 3000);
    await phone(page, 'setAddressBook', [{ name, numbers: ['+1 555 0123'] }]);
    await pickContact(page, name, 0);
    await waitForText(page, 'dialog.line.0', `${name} +1 555 0123 added in emergency contacts`);

    const ok = byTestId(page, 'dialog.button.0');
    const box = await ok.boundingBox();
    // Measured before the click, because Playwright scrolls an element into view when clicking and
    // would hide a misplaced button. A button 40 high at y 880 would end at 920 and fail.
    assert.ok(box.y >= 0 && box.y + box.height <= 915, `OK lies at y=${box.y}, off the screen`);
    const scrolled = await byTestId(page, 'dialog.text').evaluate((el) => {
      const overflowing = el.scrollHeight > el.clientHeight;
      // The browser clamps this to the furthest scroll position. Reading it back above 0 proves
      // that the element really scrolls, since overflowing content alone would leave it at 0.
      el.scrollTop = el.scrollHeight;
      return { overflowing, top: el.scrollTop };
    });
    assert.equal(scrolled.overflowing, true);
    assert.ok(scrolled.top > 0, 'the text scrolls');
    // A working click closes the matter: the contact's row has to appear with the long name too.
    await ok.click();
    await byTestId(page, 'contacts.row.1').waitFor();
  } finally {
    await close();
  }
});

test('deleting a contact takes the OK: a tap outside the question or the back key keeps the contact', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Ida', lastname: 'Berg', email: 'ida.delete@example.com', password: 'secret123' });
    await addMiaAndTom(page);
    const uid = await phone(page, 'uid');
    // Opens the question for slot 1 and checks it each time. The label list must hold exactly one
    // entry, so a second box left open over the first would fail here.
    const ask = async () => {
      await byTestId(page, 'contacts.delete.1').click();
      await waitForText(page, 'dialog.line.0', 'Are you sure to  delete +1 555 0100?');
      assert.deepEqual(await page.locator('[data-testid="dialog.button.0"]').allTextContents(), ['OK']);
    };

    await ask();
    // A click goes to the centre by default, where the box may lie. Five pixels from the corner
    // keeps it on the backdrop.
    await byTestId(page, 'dialog.backdrop').click({ position: { x: 5, y: 5 } });
    // The box must be gone before the question is asked again, or the next check could read the
    // old one.
    await byTestId(page, 'dialog').waitFor({ state: 'detached' });
    await ask();
    // The box takes the back key (Escape) once it has faded in (its role is then "dialog") and holds the focus.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="dialog"]')
        ?.closest('[aria-modal="true"][role="dialog"]')
        ?.contains(document.activeElement),
    );
    await page.keyboard.press('Escape');
    await byTestId(page, 'dialog').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'contacts.row.1.name').textContent(), ' Mia Park');
    // Checks the record as well as the row, so a deletion that had not reached the screen would
    // still be noticed.
    assert.deepEqual((await phone(page, 'record', uid)).ContactOne, { cName: 'Mia Park', phoneNumber: '+1 555 0100' });

    // Asked a third time after two dismissals, now with OK, to show that the same question does
    // delete when confirmed.
    await ask();
    await byTestId(page, 'dialog.button.0').click();
    await byTestId(page, 'contacts.row.1').waitFor({ state: 'detached' });
    assert.equal((await phone(page, 'record', uid)).ContactOne, '');
    assert.equal(await byTestId(page, 'contacts.row.2.name').textContent(), ' Tom Reyes');
  } finally {
    await close();
  }
});
