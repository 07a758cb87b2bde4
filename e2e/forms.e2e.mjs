/*
 * Checks how form fields look and what sign-up says when one is left empty. The first test reads
 * colours as the browser computes them and turns them into a contrast ratio, on the login screen
 * and then in an alert editor. The second submits the sign-up form twice, first without an address
 * and then without passwords, and waits for the message that fits each case.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inApp, openDrawerEntry, signUp } from './flows.mjs';
import { byTestId, openApp } from './lib.mjs';

/**
 * A field's placeholder colour, its typed-text colour, and the colour it is drawn on (the first
 * ancestor with an opaque background), as the browser computes them.
 */
function fieldColours(locator) {
  // The callback runs inside the page, so it can use just its argument and browser globals, not
  // variables of this module.
  return locator.evaluate((input) => {
    let background = 'rgba(0, 0, 0, 0)';
    for (let el = input; el && el !== document.documentElement; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      // A fully transparent colour such as rgba(0, 0, 0, 0) is passed over, and the climb goes on
      // to the parent. A colour like rgb(255, 255, 255) ends it.
      if (colour !== 'transparent' && !/rgba\(.*, 0\)$/.test(colour)) {
        background = colour;
        break;
      }
    }
    return {
      placeholder: getComputedStyle(input, '::placeholder').color,
      typed: getComputedStyle(input).color,
      background,
      empty: input.value === '',
    };
  });
}

/**
 * Contrast ratio as WCAG defines it, from 1 for equal colours to 21 for black on white: (1 + 0.05)
 * / (0 + 0.05).
 */
function contrast(a, b) {
  const luminance = (colour) => {
    const [r, g, b] = colour
      .match(/[\d.]+/g)
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the lighter first, so the order of the two arguments does not matter and the ratio
  // is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A placeholder shows only in an empty field, hence the first check. The 4.5 is the WCAG AA
 * minimum for normal text: rgb(118, 118, 118) on white gives about 4.54 and passes, while rgb(119,
 * 119, 119) gives about 4.48 and fails.
 */
function assertMutedPlaceholder(colours, where) {
  assert.equal(colours.empty, true, `${where}: the field is empty`);
  assert.notEqual(colours.placeholder, colours.typed, `${where}: the placeholder looks like typed text`);
  assert.ok(
    contrast(colours.placeholder, colours.background) >= 4.5,
    `${where}: ${colours.placeholder} does not read on ${colours.background}`,
  );
}

test('placeholders are muted, unlike typed text, yet readable: on the login screen and in an alert editor', async () => {
  const { page, close } = await openApp();
  try {
    await inApp(page, 'login.email').waitFor({ timeout: 20_000 });
    assertMutedPlaceholder(await fieldColours(inApp(page, 'login.email')), 'login e-mail');
    assertMutedPlaceholder(await fieldColours(inApp(page, 'login.password')), 'login password');

    await signUp(page, { firstname: 'Pia', lastname: 'Lund', email: 'pia@example.com', password: 'secret123' });
    await openDrawerEntry(page, 'Manage Alerts');
    await byTestId(page, 'tab.alerts').click();
    await byTestId(page, 'alerts.card.default.edit').click();
    const phrase = byTestId(page, 'alert.phrase');
    // Clears any phrase the editor opened with, so that the placeholder is what shows.
    await phrase.fill('');
    assertMutedPlaceholder(await fieldColours(phrase), '"When I Say"');
  } finally {
    await close();
  }
});

test('sign-up with an empty address or empty passwords names the missing field', async () => {
  const { page, close } = await openApp();
  try {
    // Waits for the exact text, since the second message replaces the first in the same element.
    const error = async (expected) => {
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="phone"] [data-testid="signup.error"]')?.textContent === text,
        expected,
      );
    };
    await inApp(page, 'login.signup').click({ timeout: 20_000 });
    await inApp(page, 'signup.firstname').fill('Ola');
    await inApp(page, 'signup.password').fill('secret123');
    await inApp(page, 'signup.confirm').fill('secret123');
    await inApp(page, 'signup.submit').click();
    await error('Please enter your email address.');

    await inApp(page, 'signup.email').fill('ola@example.com');
    // Both password fields are emptied, so they still match and the missing password is the thing
    // to report.
    await inApp(page, 'signup.password').fill('');
    await inApp(page, 'signup.confirm').fill('');
    await inApp(page, 'signup.submit').click();
    await error('Please enter a password.');
    assert.equal(await inApp(page, 'signup.email').inputValue(), 'ola@example.com');
  } finally {
    await close();
  }
});
