import { describe, expect, it, vi } from 'vitest';
import { createUserRecord, FIRST_NAME_TOO_LONG_TEXT, LAST_NAME_TOO_LONG_TEXT } from '../model/userRecord';
import { AUTH_TEXTS } from '../services/backend/embedded/authMessages';
import { createTestApp } from '../testing/harness';
import {
  ACCOUNT_NOT_SAVED_TEXT,
  FIRST_NAME_MISSING_TEXT,
  PASSWORDS_DIFFER_TEXT,
  SignupController,
  type SignupState,
} from './SignupController';

const FORM = {
  firstname: 'Ann',
  lastname: 'Lee',
  email: 'ann@example.com',
  password: 'secret123',
  confirmPassword: 'secret123',
};

async function setUp(fields: Partial<SignupState> = {}) {
  const app = await createTestApp();
  const screen = new SignupController(app.services, app.nav);
  screen.show();
  for (const [field, value] of Object.entries({ ...FORM, ...fields }))
    screen.setField(field as keyof typeof FORM, value as string);
  const create = vi.spyOn(app.backend.accounts, 'createAccount');
  return { app, screen, create };
}

describe('SignupController', () => {
  it.each([
    ['an empty first name', { firstname: '' }, FIRST_NAME_MISSING_TEXT],
    ['passwords differing in case only', { confirmPassword: 'Secret123' }, PASSWORDS_DIFFER_TEXT],
    ['a trailing blank in the confirmation', { confirmPassword: 'secret123 ' }, PASSWORDS_DIFFER_TEXT],
    ['both faults: the first name is told', { firstname: '', confirmPassword: 'other' }, FIRST_NAME_MISSING_TEXT],
    // The database keeps at most 100 characters: the account would be made, then its record refused.
    ['a first name of 101 characters', { firstname: 'A'.repeat(101) }, FIRST_NAME_TOO_LONG_TEXT],
    ['a last name of 101 characters', { lastname: 'L'.repeat(101) }, LAST_NAME_TOO_LONG_TEXT],
  ])('refuses %s without asking the account service', async (_case, fields, message) => {
    const { app, screen, create } = await setUp(fields);
    screen.createAccount();
    await app.flush();
    expect(screen.state).toEqual({ ...FORM, ...fields, errorMessage: message });
    expect(create).not.toHaveBeenCalled();
    expect(app.nav.calls).toEqual([]);
  });

  it('takes names of exactly 100 characters', async () => {
    const { app, screen } = await setUp({ firstname: 'A'.repeat(100), lastname: 'L'.repeat(100) });
    screen.createAccount();
    await vi.waitFor(() => expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'SignupComplete' }]));
    expect(await app.record()).toMatchObject({ firstname: 'A'.repeat(100), lastname: 'L'.repeat(100) });
  });

  it('lets a first name of blanks pass and keeps it as typed', async () => {
    const { app, screen } = await setUp({ firstname: '   ', lastname: '' });
    screen.createAccount();
    await vi.waitFor(() => expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'SignupComplete' }]));
    expect(await app.record()).toMatchObject({ firstname: '   ', lastname: '' });
  });

  it('counts two empty passwords as equal and shows the service refusing them', async () => {
    const { app, screen, create } = await setUp({ password: '', confirmPassword: '' });
    screen.createAccount();
    await vi.waitFor(() => expect(screen.state.errorMessage).not.toBe(''));
    expect(create).toHaveBeenCalledWith('ann@example.com', '');
    expect(screen.state.errorMessage).toBe(AUTH_TEXTS['missing-password']);
    expect(app.nav.calls).toEqual([]);
  });

  it.each([
    ['a weak password', { password: 'abc', confirmPassword: 'abc' }, AUTH_TEXTS['weak-password']],
    ['a malformed address', { email: 'ann.example.com' }, AUTH_TEXTS['invalid-email']],
    ['an empty address', { email: '' }, AUTH_TEXTS['missing-email']],
  ])('shows the service message for %s and keeps the fields', async (_case, fields, message) => {
    const { app, screen } = await setUp(fields);
    screen.createAccount();
    await vi.waitFor(() => expect(screen.state.errorMessage).toBe(message));
    expect(screen.state).toMatchObject({ ...FORM, ...fields });
    expect(app.credentials.password).toBeNull();
    expect(app.storage.data.has('QUELVA')).toBe(false);
  });

  it('shows the in-use message for an address that already has an account', async () => {
    const { app, screen } = await setUp();
    await app.backend.accounts.createAccount(FORM.email, 'other-pass');
    screen.createAccount();
    await vi.waitFor(() => expect(screen.state.errorMessage).toBe(AUTH_TEXTS['email-already-in-use']));
  });

  it('writes the sign-up record, waits for it, then caches it whole and remembers the password', async () => {
    const { app, screen } = await setUp();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = app.backend.database.set.bind(app.backend.database);
    const set = vi.spyOn(app.backend.database, 'set').mockImplementation(async (path, value) => {
      await write(path, value);
      await held;
    });
    screen.createAccount();
    screen.createAccount();
    await vi.waitFor(() => expect(set).toHaveBeenCalled());
    await app.flush();
    expect(app.storage.data.has('QUELVA')).toBe(false);
    expect(app.credentials.password).toBeNull();
    expect(app.nav.calls).toEqual([]);
    release();
    await vi.waitFor(() => expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'SignupComplete' }]));
    const record = await app.record();
    expect(record).toEqual(createUserRecord('Ann', 'Lee', 'ann@example.com', 'signup'));
    expect(record.userRole).toEqual({
      superAdmin: false,
      admin: false,
      mapping: false,
      myprofile: true,
      userlist: false,
    });
    expect(record).not.toHaveProperty('Altitude');
    expect(JSON.parse(app.storage.data.get('QUELVA') as string)).toEqual(record);
    expect(app.credentials.password).toBe('secret123');
    expect(set).toHaveBeenCalledTimes(1);
    expect(app.logger.lines.join('\n')).not.toContain('secret123');
  });

  it('removes the account and says so when its record cannot be written', async () => {
    const { app, screen } = await setUp();
    vi.spyOn(app.backend.database, 'set').mockRejectedValueOnce(new Error('permission denied'));
    screen.createAccount();
    await vi.waitFor(() => expect(screen.state.errorMessage).toBe(ACCOUNT_NOT_SAVED_TEXT));
    expect(screen.state).toMatchObject(FORM);
    expect(app.nav.calls).toEqual([]);
    expect(app.backend.accounts.currentUserId()).toBeNull();
    await expect(app.backend.accounts.signIn(FORM.email, FORM.password)).rejects.toMatchObject({
      code: 'user-not-found',
    });
    expect(app.credentials.password).toBeNull();
    expect(app.storage.data.has('QUELVA')).toBe(false);

    // The same form then goes through.
    screen.createAccount();
    await vi.waitFor(() => expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'SignupComplete' }]));
  });
});
