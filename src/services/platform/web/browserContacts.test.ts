import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestClock } from '../../../testing/TestClock';
import { SignInCancelled, type MessageBox, type MessageBoxRequest } from '../types';
import { browserContactPicker, browserSignIns } from './browserContacts';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A message box that records each request and answers OK. */
function recordingBox(): MessageBox & { shown: MessageBoxRequest[] } {
  const shown: MessageBoxRequest[] = [];
  return { shown, show: (request) => (shown.push(request), Promise.resolve(0)) };
}

function parts(box: MessageBox, timers = new TestClock()) {
  return { contactPicker: browserContactPicker(box, timers), ...browserSignIns(box) };
}

describe("The deployed browser's platform", () => {
  it("picks a contact with the browser's Contact Picker", async () => {
    const select = vi.fn(() => Promise.resolve([{ name: ['Mia Park'], tel: ['+1 555 0101', '+1 555 0102'] }]));
    vi.stubGlobal('navigator', { contacts: { select } });
    const box = recordingBox();
    await expect(parts(box).contactPicker.pick(60_000)).resolves.toEqual({
      name: 'Mia Park',
      numbers: ['+1 555 0101', '+1 555 0102'],
    });
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: false });
    expect(box.shown).toEqual([]);
  });

  it.each([
    ['the picker is closed without a choice', () => Promise.resolve([]), 'user canceled'],
    ['the picker stays open too long', () => new Promise(() => {}), 'timed out'],
  ])('ends the pick as the app knows it when %s', async (_case, select, reason) => {
    vi.stubGlobal('navigator', { contacts: { select } });
    const clock = new TestClock();
    const picking = parts(recordingBox(), clock).contactPicker.pick(60_000);
    clock.runNext();
    await expect(picking).rejects.toThrow(reason);
  });

  it('says on screen what the browser cannot do, and ends the attempt as cancelled', async () => {
    vi.stubGlobal('navigator', {});
    const box = recordingBox();
    const platform = parts(box);
    await expect(platform.contactPicker.pick(60_000)).rejects.toThrow('user canceled');
    await expect(platform.google.signIn()).rejects.toBeInstanceOf(SignInCancelled);
    await expect(platform.facebook.logInWithReadPermissions(['email'])).resolves.toEqual({ isCancelled: true });
    expect(box.shown.map((request) => request.lines[0])).toEqual([
      'This browser cannot open your address book. Install the Quelva Alert app on your phone to add contacts.',
      'Google sign-in is not available in the browser. Please sign in with your email address.',
      'Facebook sign-in is not available in the browser. Please sign in with your email address.',
    ]);
  });
});
