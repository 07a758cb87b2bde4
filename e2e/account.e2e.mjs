import assert from 'node:assert/strict';
import { test } from 'node:test';
import { goBack, inApp, logout, signIn, signUp } from './flows.mjs';
import { byTestId, openApp, phone } from './lib.mjs';

const WRONG_PASSWORD = 'The password is invalid or the user does not have a password.';
const EMPTY_ADDRESS = 'Please enter your email address.';
const RESET_SENT_TEXT = 'A link to reset your password has been sent to the email address you provided.';

/** The slide whose dot is marked as the current one (1 to 9). */
async function currentSlide(page) {
  // The :visible filter keeps dots of a hidden screen out of the count.
  const dots = page.locator('[data-testid="phone"] [data-testid^="tour.dot."]:visible');
  // evaluateAll reads at once without waiting for elements, so the tour must already be on screen
  // when this runs.
  const selected = await dots.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected') === 'true'));
  assert.equal(selected.length, 9);
  // Exactly one dot must be selected before indexOf is used. With none selected it would give -1,
  // and the function would return 0 as if that were a slide. With the third dot selected the index
  // is 2 and the result 3.
  assert.equal(selected.filter(Boolean).length, 1);
  return selected.indexOf(true) + 1;
}

/** Whether the slide lies wholly inside the pager's window, as the person sees it. */
async function slideShown(page, number) {
  const pager = await inApp(page, 'tour.pager').boundingBox();
  const slide = await inApp(page, `tour.slide.${number}`).boundingBox();
  // Two pixels of slack absorb rounding. With the pager at x 100 and 400 wide, a slide at 101 of
  // the same width counts as shown, while one at 300, halfway through a swipe, does not. The
  // vertical position plays no part.
  return Math.abs(slide.x - pager.x) < 2 && Math.abs(slide.width - pager.width) < 2;
}

/**
 * Polls for both signs, since the dot and the scrolled slide need not change at the same moment.
 * Fifty rounds with 100 ms pauses give it at least five seconds before it fails. The assertions
 * inside currentSlide are not retried: a wrong number of dots ends the test on the first round, so
 * callers wait for the pager first.
 */
async function waitForSlide(page, number) {
  for (let i = 0; i < 50; i++) {
    if ((await currentSlide(page)) === number && (await slideShown(page, number))) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`slide ${number} is not shown (current dot ${await currentSlide(page)})`);
}

test('sign up, the completion screen, the whole tour into the protection screen; logout pre-fills the form', async () => {
  const { page, close } = await openApp();
  try {
    const email = 'tour.taker@example.com';
    const password = 'secret123';
    await inApp(page, 'login.signup').click({ timeout: 20_000 });
    await inApp(page, 'signup.firstname').fill('Tara');
    await inApp(page, 'signup.lastname').fill('Quinn');
    await inApp(page, 'signup.email').fill(email);
    await inApp(page, 'signup.password').fill(password);
    await inApp(page, 'signup.confirm').fill(password);
    await inApp(page, 'signup.submit').click();

    await inApp(page, 'complete.title').waitFor({ timeout: 15_000 });
    // textContent returns the raw text, so the leading and trailing spaces are part of the
    // comparison.
    assert.equal(await inApp(page, 'complete.title').textContent(), ' Signup Complete ');
    const uid = await phone(page, 'uid');
    const record = await phone(page, 'record', uid);
    assert.equal(record.firstname, 'Tara');
    assert.equal(record.userRole.myprofile, true);
    // Tests for the key itself, so even an undefined value under it would fail. A Google account
    // differs here: its record has Altitude 0 and no userRole.
    assert.equal('Altitude' in record, false);

    await inApp(page, 'complete.walkthrough').click();
    await inApp(page, 'tour.pager').waitFor();
    // Reached from the completion screen, the tour has no header bar.
    assert.equal(await page.locator('[data-testid="phone"] [data-testid="header.drawer"]:visible').count(), 0);
    // Stops after slide 8, because the button on slide 9 leaves the tour and is pressed separately
    // below. Waiting for each slide before the click keeps it from landing while the pager is
    // still moving.
    for (let slide = 1; slide < 9; slide++) {
      await waitForSlide(page, slide);
      await inApp(page, `tour.next.${slide}`).click();
    }
    await waitForSlide(page, 9);
    assert.equal(await inApp(page, 'tour.title.9').textContent(), 'Safe and Sound');

    // Nothing lies after the ninth slide: swiping on does not move the pager.
    const pager = inApp(page, 'tour.pager');
    const box = await pager.boundingBox();
    // The wheel event goes to whatever lies under the mouse, so the pointer has to be over the
    // pager first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.wheel(box.width, 0);
    // The pause matters: slide 9 is already showing, so waitForSlide would succeed at once, before
    // an unwanted move had begun.
    await page.waitForTimeout(400);
    // Tries a second way, scrolling the element by one full width from script, which does not
    // depend on the pointer.
    await pager.evaluate((el) => el.scrollBy({ left: el.clientWidth }));
    await page.waitForTimeout(400);
    await waitForSlide(page, 9);

    await inApp(page, 'tour.next.9').click();
    await inApp(page, 'protect.screen').waitFor({ timeout: 10_000 });

    await logout(page);
    assert.equal(await inApp(page, 'login.email').inputValue(), email);
    assert.equal(await inApp(page, 'login.password').inputValue(), password);
    // The password stays out of the browser's plain storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    assert.equal(stored.includes(password), false);
  } finally {
    await close();
  }
});

test('a wrong password shows the service message; the right one signs in', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Wes', lastname: 'Tran', email: 'wes@example.com', password: 'right-pass' });
    await logout(page);
    // Just the password is replaced, since logout leaves the address of the last account in the
    // form.
    await inApp(page, 'login.password').fill('wrong-pass');
    await inApp(page, 'login.submit').click();
    // Looks through all matching error elements in the frame, so an empty one on another login
    // screen cannot hide the one with the message.
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('[data-testid="phone"] [data-testid="login.error"]')].some(
          (e) => e.textContent === text,
        ),
      WRONG_PASSWORD,
    );
    assert.equal(await inApp(page, 'login.email').inputValue(), 'wes@example.com');
    await signIn(page, 'wes@example.com', 'right-pass');
    await inApp(page, 'protect.screen').waitFor();
  } finally {
    await close();
  }
});

test('what was typed on the login screen is still there after Forgot Password or sign-up and back', async () => {
  const { page, close } = await openApp();
  try {
    for (const [link, field] of [
      ['login.forgot', 'forgot.send'],
      ['login.signup', 'signup.submit'],
    ]) {
      await inApp(page, 'login.email').fill(`kim+${link}@example.com`, { timeout: 20_000 });
      await inApp(page, 'login.password').fill(`typed ${link}`);
      await inApp(page, link).click();
      await inApp(page, field).waitFor();
      await goBack(page);
      await inApp(page, 'login.screen').waitFor();
      assert.equal(await inApp(page, 'login.email').inputValue(), `kim+${link}@example.com`, link);
      assert.equal(await inApp(page, 'login.password').inputValue(), `typed ${link}`, link);
    }
  } finally {
    await close();
  }
});

test('Forgot Password: an empty field asks for the address, a known address the box, CONTINUE a new login screen', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Fay', lastname: 'Orr', email: 'fay@example.com', password: 'secret123' });
    await logout(page);
    await inApp(page, 'login.forgot').click();
    await inApp(page, 'forgot.send').click();
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="phone"] [data-testid="forgot.error"]')?.textContent === text,
      EMPTY_ADDRESS,
    );
    // Read after the error has appeared, when the press has been handled, so the empty list shows
    // that no mail went out for it.
    assert.deepEqual(await phone(page, 'mail'), []);

    await inApp(page, 'forgot.email').fill('fay@example.com');
    await inApp(page, 'forgot.send').click();
    await byTestId(page, 'dialog.line.0').waitFor();
    assert.equal(await byTestId(page, 'dialog.line.0').textContent(), RESET_SENT_TEXT);
    // count does not wait, which is fine here because the line of the same box has already been
    // read.
    assert.equal(await page.locator('[data-testid="dialog.title"]').count(), 0);
    // Comparing the whole list also proves that there was one mail, not just that this address is
    // among the recipients.
    assert.deepEqual(
      (await phone(page, 'mail')).map((m) => m.to),
      ['fay@example.com'],
    );

    assert.equal(await byTestId(page, 'dialog.button.0').textContent(), 'CONTINUE');
    await byTestId(page, 'dialog.button.0').click();
    await inApp(page, 'login.screen').waitFor();
    // The old screen may stay in the document as long as it is hidden. If it is gone, the optional
    // chain gives undefined, which also ends the wait.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="phone"] [data-testid="forgot.screen"]')?.checkVisibility(),
    );
    // Needs the wait above, as count takes the state of that moment and would also see a login
    // screen still on its way out.
    assert.equal(await page.locator('[data-testid="phone"] [data-testid="login.screen"]:visible').count(), 1);
    // The new login screen is pre-filled as at start-up.
    assert.equal(await inApp(page, 'login.email').inputValue(), 'fay@example.com');
    await signIn(page, 'fay@example.com', 'secret123');
  } finally {
    await close();
  }
});

test('a first Google sign-in leads to the completion screen, the second straight to the drawer with the Google given name', async () => {
  const { page, close } = await openApp();
  try {
    await inApp(page, 'login.google').click({ timeout: 20_000 });
    await byTestId(page, 'consent.given').fill('Gia');
    await byTestId(page, 'consent.family').fill('Moreno');
    await byTestId(page, 'consent.email').fill('gia.moreno@example.com');
    await byTestId(page, 'consent.continue').click();
    await inApp(page, 'complete.title').waitFor({ timeout: 15_000 });
    // The inner call runs first and supplies the account id under which the record is looked up.
    const record = await phone(page, 'record', await phone(page, 'uid'));
    assert.equal(record.firstname, 'Gia');
    assert.equal(record.lastname, 'Moreno');
    assert.equal(record.Altitude, 0);
    assert.equal('userRole' in record, false);
    await inApp(page, 'complete.start').click();
    await inApp(page, 'protect.screen').waitFor();
    await logout(page);

    // A cancelled consent leaves the buttons working.
    await inApp(page, 'login.google').click();
    await byTestId(page, 'consent.cancel').click();
    await inApp(page, 'login.google').click();
    await byTestId(page, 'consent.given').fill('Gia');
    await byTestId(page, 'consent.family').fill('Moreno');
    await byTestId(page, 'consent.email').fill('gia.moreno@example.com');
    await byTestId(page, 'consent.continue').click();
    await inApp(page, 'protect.screen').waitFor({ timeout: 15_000 });
    // Checked once the protection screen is up, so a completion screen shown in between would have
    // had to be left by someone pressing its button. A hidden one from the first sign-in does not
    // count.
    assert.equal(await page.locator('[data-testid="phone"] [data-testid="complete.screen"]:visible').count(), 0);
    await inApp(page, 'header.drawer').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="phone"] [data-testid="drawer.greeting"]')?.textContent === 'Hello, Gia ',
    );
  } finally {
    await close();
  }
});
