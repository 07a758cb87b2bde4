// Every screen, message box, the open drawer and the tour, checked by axe-core against WCAG 2.1 A and AA.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import { addMiaAndTom, goBack, inApp, logout, openDrawerEntry, signUp, startProtection } from './flows.mjs';
import { byTestId, openApp, phone, waitForText } from './lib.mjs';

/**
 * An ES module has no require of its own; this one finds the installed axe script as a file path,
 * which addScriptTag can load.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * The 2.1 tags cover just the rules that 2.1 added, so the 2.0 tags are needed beside them.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Runs axe over the page (the simulated phone's console left out); returns the serious and critical findings. */
async function audit(page, screen) {
  // axe stays in the window until the document is replaced, so later audits of the same page reuse
  // it and a new page gets its own copy.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // Let a transition or a fade settle before colours and names are read.
  await page.waitForTimeout(350);
  // The callback runs in the browser and cannot see this module's constants, so the tags are
  // passed in as an argument.
  const violations = await page.evaluate(async (tags) => {
    const result = await window.axe.run(
      { exclude: [['[data-testid="sim.console"]'], ['[data-testid="consent.dialog"]']] },
      { runOnly: { type: 'tag', values: tags } },
    );
    // Findings of lower impact are dropped. The rest are cut down to plain data with at most four
    // nodes each; the first line of a failure summary is a heading, so it is left off.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')}: ${n.failureSummary.split('\n').slice(1).join(' ')}`),
      }));
  }, TAGS);
  // One string per violation, with the screen's name in front, for example "login: [serious]
  // color-contrast (...)", then a line for each node.
  return violations.map((v) => `${screen}: [${v.impact}] ${v.id} (${v.help})\n    ${v.nodes.join('\n    ')}`);
}

/**
 * Findings are gathered over a whole test and fail it once, so one run shows the problems of all
 * its screens and does not stop at the first.
 */
function report(findings) {
  if (findings.length > 0) assert.fail(`accessibility violations:\n${findings.join('\n')}`);
}

test('axe: the account screens, the tour and the refusals on their forms', async () => {
  const { page, close } = await openApp({ width: 412, height: 915 });
  const findings = [];
  try {
    await inApp(page, 'login.email').waitFor({ timeout: 20_000 });
    findings.push(...(await audit(page, 'login')));

    await inApp(page, 'login.forgot').click();
    // Sent with nothing typed, so that the refusal is on view when axe runs.
    await inApp(page, 'forgot.send').click();
    await inApp(page, 'forgot.error').waitFor();
    findings.push(...(await audit(page, 'forgot password, refused')));
    await goBack(page);

    await inApp(page, 'login.signup').click();
    // Submitting the empty form brings up its error for the audit; the same form is then filled in
    // and submitted again to reach the next screen.
    await inApp(page, 'signup.submit').click();
    await waitForText(page, 'signup.error', 'You must enter a first name');
    findings.push(...(await audit(page, 'sign-up, refused')));
    await inApp(page, 'signup.firstname').fill('Ada');
    await inApp(page, 'signup.lastname').fill('Moss');
    await inApp(page, 'signup.email').fill('ada.axe@example.com');
    await inApp(page, 'signup.password').fill('secret123');
    await inApp(page, 'signup.confirm').fill('secret123');
    await inApp(page, 'signup.submit').click();
    await inApp(page, 'complete.walkthrough').waitFor({ timeout: 15_000 });
    findings.push(...(await audit(page, 'sign-up complete')));

    await inApp(page, 'complete.walkthrough').click();
    await inApp(page, 'tour.pager').waitFor();
    findings.push(...(await audit(page, 'tour, first slide')));
    await inApp(page, 'tour.next.1').click();
    findings.push(...(await audit(page, 'tour, second slide')));
  } finally {
    await close();
  }
  // Runs after the app is closed. If a step above throws, that error ends the test and the
  // findings so far are not printed.
  report(findings);
});

test('axe: the protection screen in each state, the drawer and a message box', async () => {
  const { page, close } = await openApp({ width: 412, height: 915 });
  const findings = [];
  try {
    await signUp(page, { firstname: 'Bo', lastname: 'Lind', email: 'bo.axe@example.com', password: 'secret123' });
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    findings.push(...(await audit(page, 'protection, idle')));

    await inApp(page, 'header.drawer').click();
    await inApp(page, 'drawer.logout').waitFor();
    findings.push(...(await audit(page, 'drawer, open')));
    await page.keyboard.press('Escape');

    await addMiaAndTom(page);
    findings.push(...(await audit(page, 'contacts')));
    await byTestId(page, 'contacts.delete.1').click();
    await byTestId(page, 'dialog.button.0').waitFor();
    findings.push(...(await audit(page, 'message box')));
    await byTestId(page, 'dialog.button.0').click();

    await phone(page, 'setSmsFailing', true);
    await openDrawerEntry(page, 'Home');
    await byTestId(page, 'protect.mainButton').click();
    await waitForText(page, 'protect.caption', ' END PROTECTION ');
    findings.push(...(await audit(page, 'protection, on')));
    await openDrawerEntry(page, 'Settings');
    await waitForText(page, 'protectionBar.text', 'Protection is on');
    findings.push(...(await audit(page, 'the protection bar over settings')));
    await phone(page, 'say', '821');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="protectionBar.text"]')].some((e) =>
        e.textContent.endsWith(', recording'),
      ),
    );
    findings.push(...(await audit(page, 'the protection bar during an alert')));
    await inApp(page, 'protectionBar').click();
    await byTestId(page, 'recorder.panel').waitFor();
    findings.push(...(await audit(page, 'protection, recording')));
  } finally {
    await close();
  }
  report(findings);
});

test('axe: "Check in by..." choosing, running with its warning, and after the alert went out', async () => {
  const { page, close } = await openApp({ width: 412, height: 915 });
  const findings = [];
  try {
    await signUp(page, { firstname: 'Di', lastname: 'Moe', email: 'di.axe@example.com', password: 'secret123' });
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    await inApp(page, 'checkin.open').click();
    await inApp(page, 'checkin.in15').waitFor();
    findings.push(...(await audit(page, 'check-in, choosing')));
    await inApp(page, 'checkin.in15').click();
    // Eleven of the fifteen minutes pass, which leaves four on the check-in: late enough for the
    // warning, too early for the alert.
    await phone(page, 'advanceClock', 11 * 60_000);
    await inApp(page, 'checkin.warning').waitFor();
    findings.push(...(await audit(page, 'check-in, running, warned')));
    // This brings the total to sixteen minutes, one past the chosen time, so the missed check-in
    // raises the alert by itself.
    await phone(page, 'advanceClock', 5 * 60_000);
    await inApp(page, 'recorder.panel').waitFor();
    findings.push(...(await audit(page, 'check-in, alert raised')));
  } finally {
    await close();
  }
  report(findings);
});

test('axe: Manage Alerts, its editors, recordings, settings, invite, help and the location page', async () => {
  const { page, close } = await openApp({ width: 412, height: 915 });
  const findings = [];
  try {
    // The account's id is kept because the location page at the end of the test is addressed by
    // it.
    const uid = await signUp(page, {
      firstname: 'Cy',
      lastname: 'Dahl',
      email: 'cy.axe@example.com',
      password: 'secret123',
    });
    await openDrawerEntry(page, 'Manage Alerts');
    // The account is new and has no contacts, so the empty state can be audited before anything is
    // added.
    await byTestId(page, 'contacts.empty').waitFor();
    findings.push(...(await audit(page, 'contacts, empty')));
    await byTestId(page, 'tab.messages').click();
    await byTestId(page, 'messages.card.default').waitFor();
    findings.push(...(await audit(page, 'messages')));
    await byTestId(page, 'messages.card.1.edit').click();
    await byTestId(page, 'message.text').waitFor();
    findings.push(...(await audit(page, 'message editor')));
    await goBack(page);
    await byTestId(page, 'tab.alerts').click();
    await byTestId(page, 'alerts.card.default').waitFor();
    findings.push(...(await audit(page, 'alerts')));
    await byTestId(page, 'alerts.card.default.edit').click();
    await byTestId(page, 'alert.phrase').waitFor();
    findings.push(...(await audit(page, 'default alert editor')));
    await goBack(page);
    await byTestId(page, 'alerts.card.1.edit').click();
    await byTestId(page, 'alert.dropdown').click();
    await byTestId(page, 'alert.dropdown.item.1').waitFor();
    findings.push(...(await audit(page, 'custom alert editor, list open')));
    // Choosing an item puts the open list away before the editor is left.
    await byTestId(page, 'alert.dropdown.item.1').click();
    await goBack(page);

    // The file is added before the screen is opened, so that there is a row to wait for and to
    // play.
    await phone(page, 'addFile', '2026-01-02 10:00:00myaudio.aac');
    await openDrawerEntry(page, 'Recordings');
    await byTestId(page, 'recordings.row.0').waitFor();
    findings.push(...(await audit(page, 'recordings')));
    await byTestId(page, 'recordings.play.0').click();
    findings.push(...(await audit(page, 'recordings, playing')));

    await openDrawerEntry(page, 'Settings');
    await byTestId(page, 'settings.editName').waitFor();
    findings.push(...(await audit(page, 'settings')));
    // Each entry holds the settings row to press, a field that proves its editor is open, and the
    // name used in findings.
    for (const [row, field, name] of [
      ['settings.editName', 'name.first', 'edit name'],
      ['settings.response', 'response.text', 'protection response'],
      ['settings.changePassword', 'password.old', 'change password'],
    ]) {
      await byTestId(page, row).click();
      await byTestId(page, field).waitFor();
      findings.push(...(await audit(page, name)));
      await goBack(page);
      // The next round clicks a row of the settings screen, so it must be back on view first.
      await byTestId(page, 'settings.editName').waitFor();
    }

    await openDrawerEntry(page, 'Invite Friends');
    await byTestId(page, 'invite.button').waitFor();
    findings.push(...(await audit(page, 'invite')));
    await openDrawerEntry(page, 'App Tour');
    await byTestId(page, 'tour.pager').waitFor();
    findings.push(...(await audit(page, 'app tour from the drawer')));
    await openDrawerEntry(page, 'Help');
    await page.locator('[data-testid="phone"] [data-testid^="help."]:visible').first().waitFor();
    findings.push(...(await audit(page, 'help')));
    await logout(page);

    // axe goes in as an inline script, which the page's Content-Security-Policy rightly refuses: the
    // audit's own browser context lets it in.
    const auditing = await page.context().browser().newContext({ bypassCSP: true });
    const location = await auditing.newPage();
    // The path is resolved against the app's current address, which keeps the host and port and
    // replaces the rest.
    await location.goto(new URL(`/location/${uid}`, page.url()).href);
    // Waits until the page's requests have died down, so that axe sees its loaded content.
    await location.waitForLoadState('networkidle');
    findings.push(...(await audit(location, 'location page')));
  } finally {
    await close();
  }
  report(findings);
});

/**
 * Compared as a whole with each announced text, so it must match the app's wording to the last
 * dot.
 */
const RECORDING_NOTICE = 'Your emergency alert has been triggered and recording is in progress...';

/** What has the keyboard's focus now. */
function focused(page) {
  // An element cannot be handed back from the browser, so the facts the tests need are read there.
  // With nothing focused, id and label are null, the text is empty and both flags are false.
  return page.evaluate(() => {
    const e = document.activeElement;
    return {
      id: e?.getAttribute('data-testid') ?? null,
      label: e?.getAttribute('aria-label') ?? null,
      text: e?.textContent?.trim() ?? '',
      inDrawer: Boolean(e?.closest('[data-testid="drawer.content"]')),
      inApp: Boolean(e?.closest('[data-testid="phone"]')),
    };
  });
}

/** Presses Tab until the focus is on what `wanted` accepts; returns every stop on the way. */
async function tabTo(page, wanted, max = 40) {
  // Tab is pressed before the first check, so starting on a wanted element does not end the walk
  // at once; it ends when the focus comes round to it again. The accepted stop is the last in the
  // list.
  const stops = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    stops.push(stop);
    if (wanted(stop)) return stops;
  }
  // The stops are printed because they show where the focus went instead, such as a loop that
  // skips the target.
  assert.fail(`not reached by Tab; the stops: ${JSON.stringify(stops)}`);
}

/** The texts the screen reader's live region of this politeness has been given and still holds. */
function announced(page, politeness) {
  // The selector asks for the test id and the aria-live value together, so a region with the wrong
  // politeness yields an empty list and fails the assertions on it.
  return page.locator(`[data-testid="announcer.${politeness}"][aria-live="${politeness}"] > div`).allTextContents();
}

test('keyboard alone: the closed drawer is out of the tab order, "Show the SOS button" shows the SOS, which has the focus and alerts', async () => {
  const { page, close } = await openApp({ width: 412, height: 915 });
  try {
    await signUp(page, { firstname: 'Di', lastname: 'Kerr', email: 'di.keys@example.com', password: 'secret123' });
    await addMiaAndTom(page);
    await openDrawerEntry(page, 'Home');
    await waitForText(page, 'protect.caption', 'PROTECT ME NOW');
    // A closed drawer need not be visible, so the wait is for the inert element to be attached,
    // not for it to be shown.
    await page.locator('[data-testid="drawer.content"][inert]').first().waitFor({ state: 'attached' });

    await tabTo(page, (s) => s.id === 'protect.mainButton');
    await page.keyboard.press('Enter');
    await waitForText(page, 'protect.caption', ' END PROTECTION ');
    // Nothing shows the SOS to a bystander: the control that reveals it draws no text.
    assert.equal(await page.locator('[data-testid="protect.sos"]').count(), 0);
    assert.equal(await inApp(page, 'protect.showSos').textContent(), '');

    // Puts the walk's start at the header, so the stops up to the SOS control show whether the
    // closed drawer lets the focus in.
    await page.locator('[data-testid="header.drawer"]:visible').first().focus();
    const stops = await tabTo(page, (s) => s.label === 'Show the SOS button');
    // Comparing the filtered stops with an empty list, rather than counting them, makes a failure
    // name the entries that took the focus.
    assert.deepEqual(
      stops.filter((s) => s.inDrawer),
      [],
      'no entry of the closed drawer takes the focus',
    );
    await page.keyboard.press('Enter');
    await inApp(page, 'protect.sos').waitFor();
    assert.equal((await focused(page)).id, 'protect.sos', 'the SOS has the focus');
    await page.keyboard.press('Enter');
    await inApp(page, 'recorder.panel').waitFor();
    // Two contacts were added, Mia and Tom, so one alert leaves two messages in the outbox.
    await page.waitForFunction(() => window.simulatedPhone.outbox().length === 2);
    assert.ok((await announced(page, 'assertive')).includes(RECORDING_NOTICE), 'the alert reaches the live region');

    // The drawer opened from the keyboard takes the focus, and gives it back when it closes.
    await page.locator('[data-testid="header.drawer"]:visible').first().focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="drawer.content"]:not([inert])').first().waitFor({ state: 'attached' });
    // The focus may move a little after the drawer loses inert, so it is waited for before it is
    // read.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="drawer.content"]'));
    // An entry's text starts with its icon's glyph.
    assert.match((await focused(page)).text, /Home$/, 'the first entry has the focus');
    // The screen under the open drawer is out of the tab order: Tab goes round the drawer.
    const round = await tabTo(page, (s) => s.text.endsWith('Home'), 150);
    // The walk began on Home and ended on Home, one full round. Stops outside the phone frame are
    // passed over, and "Close drawer" is the one control outside the drawer's content that may
    // take the focus.
    assert.deepEqual(
      round.filter((s) => s.inApp && !s.inDrawer && s.label !== 'Close drawer'),
      [],
    );
    // The focus is on Home again, so Enter chooses it, and the drawer closes without a pointer.
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="drawer.content"][inert]').first().waitFor({ state: 'attached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'header.drawer');
  } finally {
    await close();
  }
});

test('a message box takes the focus on its first button and gives it back when it closes; a refusal reaches the live region', async () => {
  const { page, close } = await openApp({ width: 412, height: 915 });
  try {
    await inApp(page, 'login.signup').click({ timeout: 20_000 });
    await inApp(page, 'signup.submit').click();
    await waitForText(page, 'signup.error', 'You must enter a first name');
    assert.ok((await announced(page, 'assertive')).includes('You must enter a first name'));
    await goBack(page);

    await signUp(page, { firstname: 'Em', lastname: 'Shaw', email: 'em.box@example.com', password: 'secret123' });
    await openDrawerEntry(page, 'Manage Alerts');
    await phone(page, 'setAddressBook', [{ name: 'Mia Park', numbers: ['+1 555 0100'] }]);
    // The button is focused and pressed by key because it is the element that must have the focus
    // back at the end.
    await byTestId(page, 'contacts.add').focus();
    await page.keyboard.press('Enter');
    // The picker has to be waiting before it can be answered.
    await page.waitForFunction(() => window.simulatedPhone.pendingPicker());
    await phone(page, 'answerPicker', 'Mia Park');
    await waitForText(page, 'dialog.title', 'Add Emergency Contact');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'dialog.button.0');
    assert.ok((await announced(page, 'assertive')).some((t) => t.startsWith('Add Emergency Contact')));
    // Enter presses the focused first button, which accepts the contact and leads to the second
    // box.
    await page.keyboard.press('Enter');
    await waitForText(page, 'dialog.line.0', 'Mia Park +1 555 0100 added in emergency contacts');
    assert.equal((await focused(page)).id, 'dialog.button.0', 'the next box has the focus too');
    await page.keyboard.press('Enter');
    await byTestId(page, 'contacts.row.1').waitFor();
    // Two boxes have come and gone, yet the focus must return to the button that began it all, not
    // to a button of the first box, which no longer exists.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'contacts.add');
  } finally {
    await close();
  }
});

/** Every control's box inside this element, as { id, label, width, height }. */
function controls(page, within) {
  // Elements without client rects are not rendered and are left out, as their zero size would
  // otherwise count as too small. The name falls back from test id to label to text, so that a
  // failure can be traced.
  return page
    .locator(`[data-testid="phone"] [data-testid="${within}"]`)
    .first()
    .evaluate((root) =>
      [...root.querySelectorAll('button, a, [role="button"], [role="tab"], input, textarea')]
        .filter((e) => e.getClientRects().length > 0)
        .map((e) => {
          const box = e.getBoundingClientRect();
          const name = e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? e.textContent;
          return { name, left: box.left, right: box.right, width: box.width, height: box.height };
        }),
    );
}

test('at 200 % zoom on a 412 px screen nothing of the protection screen is cut off; its controls are at least 44 by 44', async () => {
  // Zoom at 200 % halves the layout size: 412 becomes 206 and 915 becomes 457, rounded down. The
  // scale factor of 2 keeps the physical pixels about the same.
  const { page, close } = await openApp({ width: 206, height: 457, deviceScaleFactor: 2 });
  try {
    await signUp(page, { firstname: 'Fa', lastname: 'Ode', email: 'fa.zoom@example.com', password: 'secret123' });
    await startProtection(page);
    await phone(page, 'say', '821');
    await inApp(page, 'recorder.panel').waitFor();
    await inApp(page, 'protect.stopSharing').waitFor();
    // The frame gives the left and right limits; the check from top to bottom uses the window's
    // height instead.
    const frame = await page.locator('[data-testid="phone"]').boundingBox();
    for (const id of [
      'recorder.mic',
      'recorder.countdown',
      'recorder.notice',
      'protect.stopSharing',
      'protect.mainButton',
    ]) {
      const target = inApp(page, id);
      // Scrolling comes before measuring, because the box is given relative to the window. Content
      // below the fold is fine as long as it can be brought into view.
      await target.scrollIntoViewIfNeeded();
      const box = await target.boundingBox();
      // Half a pixel is allowed for rounding: with the right edge at 206, a control ending at
      // 206.4 passes and one ending at 206.6 fails.
      assert.ok(
        box.x >= frame.x && box.x + box.width <= frame.x + frame.width + 0.5,
        `${id} runs past an edge: ${JSON.stringify(box)}`,
      );
      // The 457 is the window height given to openApp and must change with it. A control taller
      // than the window fails here however it is scrolled.
      assert.ok(
        box.y >= 0 && box.y + box.height <= 457 + 0.5,
        `${id} cannot be scrolled into view: ${JSON.stringify(box)}`,
      );
    }
    // The drawer button is measured separately and added to the list, to be held to the same limit
    // as the controls inside protect.screen.
    const header = await inApp(page, 'header.drawer').boundingBox();
    const small = [...(await controls(page, 'protect.screen')), { name: 'header.drawer', ...header }].filter(
      (c) => c.width < 44 || c.height < 44,
    );
    // Exactly 44 by 44 passes; 60 by 43 does not, since either side alone can fail a control. The
    // failure lists names and sizes.
    assert.deepEqual(small, [], 'controls smaller than 44 by 44');
  } finally {
    await close();
  }
});
