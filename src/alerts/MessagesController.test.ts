import { describe, expect, it } from 'vitest';
import { SAMPLE_CUSTOM_MESSAGE } from '../model/userRecord';
import { createTestApp } from '../testing/harness';
import { emergencyBody } from '../protection/alerting/alertDispatch';
import { LINK_PLACEHOLDER_TEXT, MessagesController } from './MessagesController';

async function open(options: { firstname?: string; lastname?: string } = {}) {
  const app = await createTestApp();
  const uid = await app.signUp(options);
  const messages = new MessagesController(app.services, app.nav);
  messages.show();
  return { app, messages, path: `users/${uid}` };
}

describe('the Messages tab', () => {
  it.each([
    ['Ann', 'Lee', 'Your friend Ann Lee needs help! Click here to see their location: [link to your live location]'],
    ['Ann', '', 'Your friend Ann  needs help! Click here to see their location: [link to your live location]'],
  ])('the default message for %j %j, worded as the alert texts it', async (firstname, lastname, shown) => {
    const { messages } = await open({ firstname, lastname });
    expect(messages.defaultMessage()).toBe(shown);
    // The text an alert sends, but for its link.
    const link = 'https://q.test/x';
    expect(emergencyBody({ firstname, lastname }, link)).toBe(shown.replace(LINK_PLACEHOLDER_TEXT, link));
  });

  it("shows both custom messages and opens the editor with the card's values", async () => {
    const { app, messages, path } = await open();
    expect(messages.customMessageValue(1)).toEqual({ title: 'Custom Message One', text: SAMPLE_CUSTOM_MESSAGE });
    await app.backend.database.update(path, { CustomMessageTwo: 'Bring my inhaler' });
    messages.editMessage(2);
    expect(app.nav.last).toEqual({
      op: 'navigate',
      route: 'EditCustomMessage',
      params: { title: 'Custom Message Two', text: 'Bring my inhaler', id: 2 },
    });
  });
});
