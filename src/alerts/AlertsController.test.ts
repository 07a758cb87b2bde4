/*
 * Tests the Alerts tab's controller against a test backend with a signed-up user. Values are
 * written to the user record and read back through the controller's state, its card values and the
 * parameters it hands to the editors. The rule that picks the title under "Sends" is tested on its
 * own as a plain function.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import { AlertsController, sendsTitle } from './AlertsController';

/**
 * The given fields go into the new account's record, and show() starts following it. The returned
 * path lets a test write to that record as another device would.
 */
async function open(fields: { [key: string]: unknown } = {}) {
  const app = await createTestApp();
  const uid = await app.signUp({ fields });
  const alerts = new AlertsController(app.services, app.nav);
  alerts.show();
  return { app, alerts, path: `users/${uid}` };
}

describe('the "Sends" rule', () => {
  // The comparison is exact: other capitals, a trailing space or an empty selection all fall
  // through to message two.
  it.each([
    ['CustomMessageOne', 'One'],
    ['CustomMessageTwo', 'Two'],
    ['', 'Two'],
    ['customMessageOne', 'Two'],
    ['CustomMessageOne ', 'Two'],
    ['Pick one', 'Two'],
  ])('selection %j shows the title of message %s', (selection, shown) => {
    expect(sendsTitle(selection, 'One', 'Two')).toBe(shown);
  });
});

describe('the Alerts tab', () => {
  it("shows a new account's defaults and hands each editor its starting values", async () => {
    const { app, alerts } = await open();
    expect(alerts.state.firstkeywordset).toBe('821');
    expect(alerts.customAlertValue(1)).toEqual({
      title: 'Custom Alert 1',
      phrase: 'Olvenby Demo',
      selection: 'CustomMessageOne',
      recipient: '+1-000-000-0000',
      messageOneTitle: 'Custom Message One',
      messageTwoTitle: 'Custom Message Two',
    });
    expect(alerts.sends(1)).toBe('Custom Message One');
    expect(alerts.sends(2)).toBe('Custom Message Two');

    // Each editor receives the values as shown at this moment; the custom one also gets the id,
    // which tells it which alert it edits.
    alerts.editDefaultAlert();
    alerts.editCustomAlert(2);
    expect(app.nav.calls).toEqual([
      { op: 'navigate', route: 'EditDefaultAlert', params: { phrase: '821' } },
      {
        op: 'navigate',
        route: 'EditCustomAlert',
        params: {
          id: 2,
          title: 'Custom Alert 2',
          phrase: 'Olvenby Demo',
          selection: 'CustomMessageTwo',
          recipient: '+1-000-000-0000',
          messageOneTitle: 'Custom Message One',
          messageTwoTitle: 'Custom Message Two',
        },
      },
    ]);
  });

  it('draws changes made elsewhere at once, and reads malformed fields as empty', async () => {
    const { app, alerts, path } = await open({ secondkeywordset: 7, CustomMessageOneTitle: null });
    // The stored value is the number 7, not text, so it reads as an empty string.
    expect(alerts.customAlertValue(1).phrase).toBe('');
    await app.backend.database.update(path, {
      secondkeywordset: 'Help 911',
      CustomMessSelectedThirdKeywordSet: 'CustomMessageOne',
      CustomMessageOneTitle: 'Pills',
    });
    expect(alerts.customAlertValue(1).phrase).toBe('Help 911');
    // The update switched alert 2 to message one, so it now shows that message's new title.
    expect(alerts.sends(2)).toBe('Pills');
  });

  it('stops following the record when closed', async () => {
    const { app, alerts, path } = await open();
    alerts.close();
    // Written after close, so the state must still hold the last value it saw, "821".
    await app.backend.database.update(path, { firstkeywordset: '911' });
    expect(alerts.state.firstkeywordset).toBe('821');
  });
});
