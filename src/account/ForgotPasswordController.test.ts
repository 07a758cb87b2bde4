import { describe, expect, it, vi } from 'vitest';
import { AUTH_TEXTS, RESET_UNKNOWN_ADDRESS_TEXT } from '../services/backend/embedded/authMessages';
import { createTestApp } from '../testing/harness';
import { ForgotPasswordController, RESET_SENT_TEXT } from './ForgotPasswordController';

async function setUp(text: string) {
  const app = await createTestApp();
  await app.signUp({ email: 'ann@example.com' });
  const screen = new ForgotPasswordController(app.services, app.nav);
  screen.show();
  screen.setText(text);
  return { app, screen };
}

describe('ForgotPasswordController', () => {
  it('shows the confirmation box, whose CONTINUE goes to a new login screen', async () => {
    const { app, screen } = await setUp('ann@example.com');
    screen.send();
    await vi.waitFor(() => expect(app.dialogs.current).not.toBeNull());
    expect(app.dialogs.current).toMatchObject({
      lines: [RESET_SENT_TEXT],
      buttons: [{ text: 'CONTINUE' }],
      dismissible: true,
    });
    expect(app.dialogs.current?.title).toBeUndefined();
    expect(RESET_SENT_TEXT).toBe('A link to reset your password has been sent to the email address you provided.');
    expect(app.phone.mail().map((m) => m.to)).toEqual(['ann@example.com']);
    app.dialogs.pressText('CONTINUE');
    await app.flush();
    expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'Login' }]);
  });

  it('leaves the user on the screen when the box is dismissed by a tap outside', async () => {
    const { app, screen } = await setUp('ann@example.com');
    screen.send();
    await vi.waitFor(() => expect(app.dialogs.current).not.toBeNull());
    app.dialogs.tapOutside();
    await app.flush();
    expect(app.dialogs.current).toBeNull();
    expect(app.nav.calls).toEqual([]);
  });

  it.each([
    ['an empty field', '', AUTH_TEXTS['missing-email']],
    // Plain words, never the service's "user record" text.
    ['an unknown address', 'nobody@example.com', RESET_UNKNOWN_ADDRESS_TEXT],
    ['a malformed address', 'ann@', AUTH_TEXTS['invalid-email']],
    ['an untrimmed address', ' ann@example.com', AUTH_TEXTS['invalid-email']],
  ])('shows the refusal for %s and sends nothing', async (_case, text, message) => {
    const { app, screen } = await setUp(text);
    screen.send();
    await vi.waitFor(() => expect(screen.state.errorMessage).toBe(message));
    expect(screen.state.text).toBe(text);
    expect(app.phone.mail()).toEqual([]);
    expect(app.dialogs.current).toBeNull();
  });

  it('clears the message when the field loses focus; a later success leaves it in place', async () => {
    const { app, screen } = await setUp('');
    screen.send();
    await vi.waitFor(() => expect(screen.state.errorMessage).not.toBe(''));
    screen.fieldBlurred();
    expect(screen.state.errorMessage).toBe('');
    screen.send();
    await vi.waitFor(() => expect(screen.state.errorMessage).not.toBe(''));
    screen.setText('ann@example.com');
    screen.send();
    await vi.waitFor(() => expect(app.dialogs.current).not.toBeNull());
    expect(screen.state.errorMessage).toBe(AUTH_TEXTS['missing-email']);
  });

  it('does not navigate when the box is answered after the screen closed', async () => {
    const { app, screen } = await setUp('ann@example.com');
    screen.send();
    await vi.waitFor(() => expect(app.dialogs.current).not.toBeNull());
    screen.close();
    app.dialogs.pressText('CONTINUE');
    await app.flush();
    expect(app.nav.calls).toEqual([]);
  });
});
