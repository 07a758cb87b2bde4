/*
 * Exercises the message editor's controller against a test app with a signed-up account, without
 * rendering a screen. Each case builds the controller from raw navigation parameters and then
 * looks at its state, the stored record or the recorded navigation calls.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import { EditCustomMessageController, MESSAGE_TITLE_MISSING_TEXT } from './EditCustomMessageController';

async function open(params: unknown) {
  const app = await createTestApp();
  await app.signUp();
  return { app, editor: new EditCustomMessageController(app.services, app.nav, params) };
}

describe('the message editor', () => {
  it('counts UTF-16 code units from the stored text on, and takes at most 120 while typing', async () => {
    const { editor } = await open({ title: 'Custom Message One', text: 'Help 🚑', id: 1 });
    // Four letters, a space and an emoji that takes two code units: 4 + 1 + 2 = 7.
    expect(editor.counter()).toBe('7/120');
    // 130 exceeds both the limit and the 7 already there, so the cut falls at max(120, 7) = 120.
    editor.setText('x'.repeat(130));
    expect(editor.state.text).toHaveLength(120);
    expect(editor.counter()).toBe('120/120');
  });

  it('saves title and text of its own message only, the text as typed also when empty', async () => {
    const { app, editor } = await open({ title: 'Custom Message Two', text: 'old', id: 2 });
    editor.setText('');
    editor.saveCustomeMessage();
    const record = await app.record();
    expect(record.CustomMessageTwo).toBe('');
    expect(record.CustomMessageTwoTitle).toBe('Custom Message Two');
    // The partial update names only the second message's two fields, so the first keeps its text.
    expect(record.CustomMessageOne).not.toBe('');
    expect(app.nav.calls).toEqual([{ op: 'goBack' }]);
  });

  it('refuses an empty title, stays open, and clears the message when a field is left', async () => {
    const { app, editor } = await open({ title: '', text: 'text', id: 1 });
    const before = await app.record();
    editor.saveCustomeMessage();
    expect(editor.state.error).toBe(MESSAGE_TITLE_MISSING_TEXT);
    expect(await app.record()).toEqual(before);
    expect(app.nav.calls).toEqual([]);
    editor.clearError();
    expect(editor.state.error).toBe('');
  });

  it.each([undefined, null, 'text', { title: ['x'], id: 7 }, { title: [1, 2], text: 3, id: '1' }])(
    'tolerates the parameters %j',
    async (params) => {
      const { app, editor } = await open(params);
      expect(editor.state.title).toBe('');
      // The title reads as empty in all five rows, so saving stops at the title check and does not
      // get as far as the id, even where that is '1' or 7.
      expect(() => editor.saveCustomeMessage()).not.toThrow();
      expect(app.nav.calls).toEqual([]);
    },
  );
});
