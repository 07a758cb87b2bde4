/*
 * Drives the recordings screen in a browser, with the simulated phone supplying the files and the
 * playback. A single scenario runs from a full list, through playback and two deletions, to the
 * empty text. Each stage starts from the state the one before it left, so the steps cannot be
 * reordered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDrawerEntry, signUp } from './flows.mjs';
import { byTestId, openApp, phone } from './lib.mjs';

/**
 * Both names are kept whole because the end of the second is matched against the playing path and,
 * after the first deletion, its full name against the remaining files.
 */
const FIRST = '2026-12-22 23:06:32myaudio.aac';
const SECOND = '2026-12-23 08:00:01myaudio.aac';

/**
 * Reads the label once, without waiting for a change, so call it after waitForIcon has shown that
 * the switch took place.
 */
const playIcon = (page, i) => byTestId(page, `recordings.play.${i}`).getAttribute('aria-label');

/**
 * The wanted label is part of the selector, so the wait ends only when this row shows that icon.
 */
async function waitForIcon(page, i, label) {
  await page.locator(`[data-testid="recordings.play.${i}"][aria-label="${label}"]:visible`).waitFor({ timeout: 5_000 });
}

test('recordings: rows from the private directory, playback icons, deletion with the dialog, the empty text', async () => {
  const { page, close } = await openApp();
  try {
    await signUp(page, { firstname: 'Rae', lastname: 'Moss', email: 'rae@example.com', password: 'secret123' });
    await phone(page, 'addFile', FIRST, '2026-12-22T23:06:32Z');
    // A file that is no recording, added between the two: the count of two rows below shows that
    // it is left out.
    await phone(page, 'addFile', 'notes.txt');
    await phone(page, 'addFile', SECOND, '2026-12-23T08:00:01Z');
    await openDrawerEntry(page, 'Recordings');

    const app = page.locator('[data-testid="phone"]');
    // Row ids count from 0, so this is the second row. The wait comes first because count() reads
    // the page at once.
    await byTestId(page, 'recordings.row.1').waitFor();
    assert.equal(await app.locator('[data-testid^="recordings.row."]:visible').count(), 2);
    assert.equal(await byTestId(page, 'recordings.title.0').textContent(), 'Recording 1 ');
    assert.equal(await byTestId(page, 'recordings.title.1').textContent(), 'Recording 2 ');
    // The time is shown in the machine's own zone, so two days are accepted: 23:06:32 UTC is
    // already 00:06:32 of the next day at GMT+0100.
    assert.match(
      await byTestId(page, 'recordings.subtitle.0').textContent(),
      /^[A-Z][a-z]{2} Dec 2[23] 2026 \d\d:\d\d:\d\d GMT[+-]\d{4} \(.+\) $/,
    );
    assert.equal(await app.getByText("You don't have any available recording").count(), 0);
    // The delete icon is drawn as the enabled control it is, in the colour of the row's other icons.
    const glyphColour = (id) =>
      byTestId(page, id).evaluate((el) => getComputedStyle(el.querySelector('div') ?? el).color);
    assert.equal(await glyphColour('recordings.delete.0'), await glyphColour('recordings.play.0'));

    // The simulated file lasts three seconds: each check follows its click at once.
    await byTestId(page, 'recordings.play.0').click();
    await waitForIcon(page, 0, 'pause');
    await byTestId(page, 'recordings.next.0').click();
    await waitForIcon(page, 1, 'pause');
    assert.equal(await playIcon(page, 0), 'play');
    assert.match((await phone(page, 'playing')).path, /08:00:01myaudio\.aac$/);

    // No dialog while a recording plays.
    await byTestId(page, 'recordings.delete.0').click();
    assert.equal(await page.locator('[data-testid="dialog"]:visible').count(), 0);

    // Playback has to end before the next click on delete, which opens no dialog while a recording
    // plays.
    await phone(page, 'finishPlayback');
    await waitForIcon(page, 1, 'play');

    await byTestId(page, 'recordings.delete.0').click();
    assert.equal(await byTestId(page, 'dialog.line.0').textContent(), 'Do you want to delete Recording 1 permanently?');
    await byTestId(page, 'dialog.button.1').click();
    await page.waitForFunction(() => window.simulatedPhone.files().length === 2);
    // The remaining recording moves up to index 0 and is renumbered, so it is row 1 that
    // disappears, not row 0.
    await byTestId(page, 'recordings.row.1').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'recordings.title.0').textContent(), 'Recording 1 ');
    assert.deepEqual(
      (await phone(page, 'files')).map((f) => f.name),
      ['notes.txt', SECOND],
    );

    // The same id now stands for the second recording, the only one left.
    await byTestId(page, 'recordings.delete.0').click();
    await byTestId(page, 'dialog.button.1').click();
    await byTestId(page, 'recordings.empty').waitFor();
    assert.equal(await byTestId(page, 'recordings.empty').textContent(), "  You don't have any available recording ");
    assert.equal(await app.locator('[data-testid^="recordings.row."]:visible').count(), 0);
  } finally {
    await close();
  }
});
