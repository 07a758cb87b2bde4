import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/harness';
import {
  ChangePasswordController,
  PASSWORD_EMPTY_TEXT,
  PASSWORD_MISMATCH_TEXT,
  PASSWORD_NOT_CHANGED_TEXT,
  type ChangePasswordState,
} from './ChangePasswordController';

const EMAIL = 'ann@example.com';
const OLD = 'old-secret';
const NEW = 'new-secret';
const CACHED = JSON.stringify({ email: EMAIL, firstname: 'Ann' });

async function setUp(remembered: string | null = OLD) {
  const app = await createTestApp();
  await app.signUp({ email: EMAIL, password: OLD });
  app.credentials.password = remembered;
  app.storage.data.set('QUELVA', CACHED);
  const screen = new ChangePasswordController(app.services, app.nav);
  screen.show();
  const reauthenticate = vi.spyOn(app.backend.accounts, 'reauthenticate');
  const updatePassword = vi.spyOn(app.backend.accounts, 'updatePassword');
  const enter = (fields: Partial<ChangePasswordState>) => {
    for (const [field, value] of Object.entries(fields)) screen.setField(field as keyof ChangePasswordState, value);
  };
  return { app, screen, enter, reauthenticate, updatePassword };
}

/** Whether e-mail sign-in with this password works. */
async function signsIn(app: Awaited<ReturnType<typeof setUp>>['app'], password: string) {
  return app.backend.accounts.signIn(EMAIL, password).then(
    () => true,
    () => false,
  );
}

describe('ChangePasswordController', () => {
  it.each([
    ['current', { oldPassword: '', newPassword: NEW, confirmPassword: NEW }, PASSWORD_EMPTY_TEXT],
    ['new', { oldPassword: OLD, newPassword: '', confirmPassword: NEW }, PASSWORD_EMPTY_TEXT],
    ['confirmation', { oldPassword: OLD, newPassword: NEW, confirmPassword: '' }, PASSWORD_EMPTY_TEXT],
    [
      'differing new entries',
      { oldPassword: OLD, newPassword: NEW, confirmPassword: 'New-secret' },
      PASSWORD_MISMATCH_TEXT,
    ],
    ['empty before differing', { oldPassword: '', newPassword: NEW, confirmPassword: 'other' }, PASSWORD_EMPTY_TEXT],
  ])('refuses without asking the account service: %s', async (_case, fields, message) => {
    const { app, screen, enter, reauthenticate, updatePassword } = await setUp();
    enter(fields);
    screen.changePassword();
    await app.flush();
    expect(app.dialogs.current).toMatchObject({
      title: 'Quelva Alert',
      lines: [message],
      buttons: [{ text: 'OK' }],
      dismissible: false,
    });
    expect(reauthenticate).not.toHaveBeenCalled();
    expect(updatePassword).not.toHaveBeenCalled();
    app.dialogs.tapOutside();
    expect(app.dialogs.current).not.toBeNull();
    app.dialogs.pressText('OK');
    expect(app.dialogs.current).toBeNull();
    expect(screen.state).toMatchObject(fields);
    expect(app.nav.calls).toEqual([]);
  });

  it('tells a wrong current password and leaves the password as it was', async () => {
    const { app, screen, enter, reauthenticate, updatePassword } = await setUp();
    enter({ oldPassword: 'guess', newPassword: NEW, confirmPassword: NEW });
    screen.changePassword();
    await app.flush();
    expect(reauthenticate).toHaveBeenCalledWith(EMAIL, 'guess');
    expect(updatePassword).not.toHaveBeenCalled();
    expect(app.dialogs.current?.lines).toEqual([PASSWORD_MISMATCH_TEXT]);
    expect(app.nav.calls).toEqual([]);
    expect(await signsIn(app, OLD)).toBe(true);
  });

  it('tells any other failure apart, such as no connection', async () => {
    const { app, screen, enter } = await setUp();
    app.backend.setOnline(false);
    enter({ oldPassword: OLD, newPassword: NEW, confirmPassword: NEW });
    screen.changePassword();
    await app.flush();
    expect(app.dialogs.current?.lines).toEqual([PASSWORD_NOT_CHANGED_TEXT]);
    expect(app.nav.calls).toEqual([]);
    expect(app.credentials.password).toBe(OLD);
    app.backend.setOnline(true);
    expect(await signsIn(app, OLD)).toBe(true);
  });

  it('shows the third message when setting the new password fails', async () => {
    const { app, screen, enter, updatePassword } = await setUp();
    updatePassword.mockRejectedValueOnce(new Error('refused'));
    enter({ oldPassword: OLD, newPassword: NEW, confirmPassword: NEW });
    screen.changePassword();
    await app.flush();
    expect(app.dialogs.current?.lines).toEqual([PASSWORD_NOT_CHANGED_TEXT]);
    expect(app.credentials.password).toBe(OLD);
  });

  it('changes the password, replaces the remembered one, touches neither record nor profile, and goes back', async () => {
    const { app, screen, enter } = await setUp();
    const record = await app.record();
    enter({ oldPassword: OLD, newPassword: NEW, confirmPassword: NEW });
    screen.changePassword();
    await app.flush();
    expect(app.dialogs.current).toBeNull();
    expect(app.nav.calls).toEqual([{ op: 'goBack' }]);
    expect(app.credentials.password).toBe(NEW);
    expect(await app.record()).toEqual(record);
    expect(app.storage.data.get('QUELVA')).toBe(CACHED);
    expect(await signsIn(app, OLD)).toBe(false);
    expect(await signsIn(app, NEW)).toBe(true);
  });

  it('remembers nothing when no password was remembered', async () => {
    const { app, screen, enter } = await setUp(null);
    enter({ oldPassword: OLD, newPassword: NEW, confirmPassword: NEW });
    screen.changePassword();
    await app.flush();
    expect(app.nav.calls).toEqual([{ op: 'goBack' }]);
    expect(app.credentials.password).toBeNull();
  });

  it('still goes back when the credential store fails after the change', async () => {
    const { app, screen, enter } = await setUp();
    app.credentials.failing = new Error('keystore locked');
    enter({ oldPassword: OLD, newPassword: NEW, confirmPassword: NEW });
    screen.changePassword();
    await app.flush();
    expect(app.dialogs.current).toBeNull();
    expect(app.nav.calls).toEqual([{ op: 'goBack' }]);
  });

  it('drops results that arrive after closing', async () => {
    const { app, screen, enter } = await setUp();
    enter({ oldPassword: 'guess', newPassword: NEW, confirmPassword: NEW });
    screen.changePassword();
    screen.close();
    await app.flush();
    expect(app.dialogs.current).toBeNull();
    expect(app.nav.calls).toEqual([]);
  });

  it('never logs a password', async () => {
    const { app, screen, enter } = await setUp();
    enter({ oldPassword: 'guess', newPassword: NEW, confirmPassword: NEW });
    screen.changePassword();
    await app.flush();
    app.backend.setOnline(false);
    enter({ oldPassword: OLD });
    screen.changePassword();
    await app.flush();
    app.backend.setOnline(true);
    screen.changePassword();
    await app.flush();
    const log = app.logger.lines.join('\n');
    for (const secret of [OLD, NEW, 'guess']) expect(log).not.toContain(secret);
  });
});
