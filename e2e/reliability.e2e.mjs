/*
 * Checks that contacts, accounts and alerts survive trouble with the browser's storage: two tabs
 * writing at once, a full quota, writes that all fail, and a reload while offline. The tests
 * compare three views of the data: the rows on screen, the record the simulated phone reports, and
 * the raw localStorage keys. A contact can be in the first two before it reaches the third, so raw
 * reads that expect a value come after a wait for it. Each test opens its own app and closes it in
 * a finally block, even when a check fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addContact, inApp, openDrawerEntry, signIn, signUp, startProtection, textInApp } from './flows.mjs';
import { byTestId, openApp, openTab, phone, reload, waitForText } from './lib.mjs';

const PASSWORD = 'secret123';
const NOT_SAVED_FULL = 'Not saved on this phone yet: its storage is full';

/**
 * The selector takes just the name part of each visible row inside the app's frame. The texts come
 * back untrimmed, so expected names carry their leading space.
 */
async function contactRows(page) {
  return page
    .locator('[data-testid="phone"] [data-testid^="contacts.row."][data-testid$=".name"]:visible')
    .allTextContents();
}

/** What the browser's storage itself holds for the contact slots of the document. */
function storedSlots(page, uid) {
  // The function runs inside the page and cannot see this module's variables, so uid is handed
  // over as an argument. An unwritten slot gives null; a written one gives JSON text, with its
  // quotes, such as '"Alice Moss"'.
  return page.evaluate((id) => {
    const slots = {};
    for (const slot of ['ContactOne', 'ContactTwo'])
      slots[slot] = localStorage.getItem(`qa.db/users/${id}/${slot}/cName`);
    return slots;
  }, uid);
}

test('two tabs of one browser share the account: contacts added in each take their own slots and the alert texts both', async () => {
  const { page: tabA, close } = await openApp();
  try {
    await signUp(tabA, { firstname: 'Ann', lastname: 'Lee', email: 'ann.tabs@example.com', password: PASSWORD });
    const uid = await phone(tabA, 'uid');
    const tabB = await openTab(tabA);
    await signIn(tabB, 'ann.tabs@example.com', PASSWORD);

    // Each tab gets an address book with a different person, and both lists are open and empty
    // before the first contact is added. A row that later appears in the other tab therefore
    // arrived while its list was open.
    for (const [tab, person] of [
      [tabA, { name: 'Alice Moss', numbers: ['+1 555 0101'] }],
      [tabB, { name: 'Bob Stone', numbers: ['+1 555 0102'] }],
    ]) {
      await phone(tab, 'setAddressBook', [person]);
      await openDrawerEntry(tab, 'Manage Alerts');
      await waitForText(tab, 'contacts.empty', "  You don't have any available contacts ");
    }
    assert.equal(await addContact(tabA, 'Alice Moss'), 'Alice Moss +1 555 0101 added in emergency contacts');
    // Tab B's open list hears of tab A's write, and its own contact goes into the next slot.
    await waitForText(tabB, 'contacts.row.1.name', ' Alice Moss');
    assert.equal(await addContact(tabB, 'Bob Stone'), 'Bob Stone +1 555 0102 added in emergency contacts');
    // Contact rows count from 1, in step with the slots: the second contact is row 2 and
    // ContactTwo.
    await waitForText(tabA, 'contacts.row.2.name', ' Bob Stone');
    for (const tab of [tabA, tabB]) {
      assert.deepEqual(await contactRows(tab), [' Alice Moss', ' Bob Stone']);
      const record = await phone(tab, 'record', uid);
      assert.deepEqual(
        [record.ContactOne, record.ContactTwo],
        [
          { cName: 'Alice Moss', phoneNumber: '+1 555 0101' },
          { cName: 'Bob Stone', phoneNumber: '+1 555 0102' },
        ],
      );
    }
    // The record above is the phone's own view and may be ahead of localStorage, so wait for the
    // last key before reading the slots directly.
    await tabA.waitForFunction((id) => localStorage.getItem(`qa.db/users/${id}/ContactTwo/cName`) !== null, uid);
    assert.deepEqual(await storedSlots(tabA, uid), { ContactOne: '"Alice Moss"', ContactTwo: '"Bob Stone"' });

    // The alert starts in tab B, which added only the second contact, so its two messages show
    // that it also uses the one from tab A.
    await startProtection(tabB);
    assert.equal(await phone(tabB, 'say', '821'), 'keywordRecognized');
    // Messages go out after the phrase is recognized, so both must be in the outbox before the
    // numbers are compared, in slot order.
    await tabB.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
    assert.deepEqual(
      (await phone(tabB, 'outbox')).map((sms) => sms.to),
      ['+1 555 0101', '+1 555 0102'],
    );
  } finally {
    await close();
  }
});

test('with storage full, a new contact stays listed and the app says it is not saved; the alert still goes out; saved once space is free', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Ann', lastname: 'Lee', email: 'ann.full@example.com', password: PASSWORD });
    const uid = await phone(page, 'uid');
    await phone(page, 'setAddressBook', [{ name: 'Mia Park', numbers: ['+1 555 0100'] }]);
    await openDrawerEntry(page, 'Manage Alerts');
    await waitForText(page, 'contacts.empty', "  You don't have any available contacts ");

    // Fills the origin's storage to its quota with one filler key, as other data on the phone would.
    await page.evaluate(() => {
      // Adds pieces of 1,048,576 characters until a write throws, then halves the size and goes
      // on, down to single characters. With room for 2.5 such pieces it stores two full ones and
      // one half. Halving 1 gives 0, which ends the loop with no room left for even one more
      // character.
      let filler = '';
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        const piece = 'x'.repeat(size);
        for (;;) {
          try {
            localStorage.setItem('filler', filler + piece);
            // Grows only after the write succeeded, so filler stays equal to what is stored; a
            // refused setItem leaves the old value in place.
            filler += piece;
          } catch {
            break;
          }
        }
      }
    });
    // Filling the storage raises no message by itself, so the one awaited below comes from adding
    // the contact.
    assert.equal(await byTestId(page, 'saveStatus').count(), 0);
    assert.equal(await addContact(page, 'Mia Park'), 'Mia Park +1 555 0100 added in emergency contacts');
    await waitForText(page, 'contacts.row.1.name', ' Mia Park');
    await waitForText(page, 'saveStatus.text', NOT_SAVED_FULL);
    // Both slots are still empty in storage, so the row on screen and the alert below rely on the
    // contact held in memory.
    assert.deepEqual(await storedSlots(page, uid), { ContactOne: null, ContactTwo: null });
    // Dismissing the message must not give up the write: the contact is still expected in storage
    // further down.
    await byTestId(page, 'saveStatus.dismiss').click();
    await byTestId(page, 'saveStatus').waitFor({ state: 'detached' });

    await startProtection(page);
    assert.equal(await phone(page, 'say', '821'), 'keywordRecognized');
    await page.waitForFunction(() => window.simulatedPhone.outbox().length === 1);
    assert.equal((await phone(page, 'outbox'))[0].to, '+1 555 0100');

    // Space comes free: the retry stores the contact with nothing else written.
    await page.evaluate(() => localStorage.removeItem('filler'));
    // Nothing is clicked while waiting, so the write has to come from the app's own retry; the
    // long limit leaves time for its next attempt.
    await page.waitForFunction((id) => localStorage.getItem(`qa.db/users/${id}/ContactOne/cName`) !== null, uid, {
      timeout: 40_000,
    });
    // A reload drops what the page held in memory, so the row seen after signing in again was read
    // from storage.
    await reload(page);
    await signIn(page, 'ann.full@example.com', PASSWORD);
    await openDrawerEntry(page, 'Manage Alerts');
    await waitForText(page, 'contacts.row.1.name', ' Mia Park');
  } finally {
    await close();
  }
});

test('with every storage write failing, sign-up says so on its screen and leaves no account behind', async () => {
  // While the page address asks for it, the browser's storage refuses every write.
  const { page, close } = await openApp({
    initScript: () => {
      // The address is looked at on each load, so one script serves both halves of the test: with
      // the query writes fail, without it storage works as usual.
      if (!location.search.includes('storage=failing')) return;
      const refuse = () => {
        throw new DOMException('The operation failed for reasons unrelated to the database itself.', 'UnknownError');
      };
      // Replaced on the prototype because assigning to localStorage.setItem would store an item
      // under that name instead of replacing the method.
      Storage.prototype.setItem = refuse;
      Storage.prototype.removeItem = refuse;
    },
  });
  try {
    const url = new URL(page.url());
    url.search = '?storage=failing';
    await page.goto(url.href);
    await page.waitForFunction(() => Boolean(window.simulatedPhone));
    await inApp(page, 'login.signup').click({ timeout: 20_000 });
    await inApp(page, 'signup.firstname').fill('Ann');
    await inApp(page, 'signup.email').fill('ann.failing@example.com');
    await inApp(page, 'signup.password').fill(PASSWORD);
    await inApp(page, 'signup.confirm').fill(PASSWORD);
    await inApp(page, 'signup.submit').click();
    await waitForText(page, 'signup.error', "The account could not be created: this phone's storage is not working.");
    assert.equal(await textInApp(page, ' Signup Complete ').count(), 0);
    // No user is signed in after the failed attempt, not even for the current page.
    assert.equal(await phone(page, 'uid'), null);

    // Loading without the query gives the page an unpatched Storage, so the checks below see what
    // the failed sign-up really left.
    url.search = '';
    await page.goto(url.href);
    await page.waitForFunction(() => Boolean(window.simulatedPhone));
    // No key with the app's prefix may remain; a half-written account could block the second
    // sign-up with the same email.
    assert.deepEqual(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('qa.'))), []);
    await inApp(page, 'login.email').fill('ann.failing@example.com', { timeout: 20_000 });
    await inApp(page, 'login.password').fill(PASSWORD);
    await inApp(page, 'login.submit').click();
    await waitForText(
      page,
      'login.error',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    );
    // With storage working, the same sign-up goes through.
    await signUp(page, { firstname: 'Ann', lastname: '', email: 'ann.failing@example.com', password: PASSWORD });
  } finally {
    await close();
  }
});

test('writes made offline survive a reload and reach the store when the phone is back online', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Ann', lastname: 'Lee', email: 'ann.offline@example.com', password: PASSWORD });
    const uid = await phone(page, 'uid');
    await phone(page, 'setAddressBook', [{ name: 'Mia Park', numbers: ['+1 555 0100'] }]);
    await openDrawerEntry(page, 'Manage Alerts');
    await waitForText(page, 'contacts.empty', "  You don't have any available contacts ");

    // Goes offline only after sign-up and the opening of the list, so the contact is the write
    // that has to wait.
    await phone(page, 'setOffline', true);
    assert.equal(await addContact(page, 'Mia Park'), 'Mia Park +1 555 0100 added in emergency contacts');
    await waitForText(page, 'contacts.row.1.name', ' Mia Park');
    // The reload must not come before the write is in the stored queue, since a write held only in
    // memory would be lost with the page.
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('qa.pending/')));

    await reload(page);
    // Still offline after the reload: the write waits, in the phone's view but not yet in its store.
    assert.deepEqual((await phone(page, 'record', uid)).ContactOne, { cName: 'Mia Park', phoneNumber: '+1 555 0100' });
    assert.deepEqual(await storedSlots(page, uid), { ContactOne: null, ContactTwo: null });

    await phone(page, 'setOffline', false);
    // Stored values are JSON text, so the name is compared with its quotes.
    await page.waitForFunction(
      (id) => localStorage.getItem(`qa.db/users/${id}/ContactOne/cName`) === '"Mia Park"',
      uid,
    );
    // Once the contact is in the store its pending entry must be gone too, or the same write would
    // be waiting to be sent again.
    assert.equal(
      await page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('qa.pending/'))),
      false,
    );
    await signIn(page, 'ann.offline@example.com', PASSWORD);
    await openDrawerEntry(page, 'Manage Alerts');
    await waitForText(page, 'contacts.row.1.name', ' Mia Park');
  } finally {
    await close();
  }
});
