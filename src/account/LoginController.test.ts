import { describe, expect, it, vi } from 'vitest';
import { AUTH_TEXTS } from '../services/backend/embedded/authMessages';
import { AuthError } from '../services/backend/types';
import { createTestApp, type TestApp } from '../testing/harness';
import type { ConsentAnswer } from '../simulator/SimulatedPhone';
import { LoginController, PROVIDER_REFUSED_TEXT } from './LoginController';

const EMAIL = 'ann@example.com';
const PASSWORD = 'secret123';

async function setUp(options: { account?: boolean; fields?: { [key: string]: unknown } } = {}) {
  const app = await createTestApp();
  if (options.account !== false) await app.signUp({ email: EMAIL, password: PASSWORD, fields: options.fields });
  const screen = new LoginController(app.services, app.nav);
  screen.show();
  await app.flush();
  return { app, screen };
}

function cached(app: TestApp): { [key: string]: unknown } | null {
  const text = app.storage.data.get('QUELVA');
  return text === undefined ? null : (JSON.parse(text) as { [key: string]: unknown });
}

async function signInWith(app: TestApp, screen: LoginController, email: string, password: string) {
  screen.setEmail(email);
  screen.setPassword(password);
  screen.login();
  await vi.waitFor(() => expect(app.nav.calls.length > 0 || screen.state.errorMessage !== '').toBe(true));
}

/** Starts a provider sign-in and answers its consent dialog. */
async function provider(app: TestApp, screen: LoginController, which: 'google' | 'facebook', answer: ConsentAnswer) {
  if (which === 'google') screen.googleLogin();
  else screen.facebookLogin();
  await vi.waitFor(() => expect(app.phone.pendingConsent()).toBe(which));
  app.phone.answerConsent(answer);
  await vi.waitFor(() => expect(app.nav.calls.length > 0 || !screen.state.login).toBe(true));
  await app.flush();
}

const GOOGLE_USER = { givenName: 'Gia', familyName: 'Moreno', email: 'gia@example.com' };

describe('LoginController pre-fill', () => {
  it('puts the cached e-mail and the remembered password into the fields', async () => {
    const app = await createTestApp();
    app.storage.data.set('QUELVA', JSON.stringify({ email: EMAIL, firstname: 'Ann' }));
    app.credentials.password = PASSWORD;
    const screen = new LoginController(app.services, app.nav);
    screen.show();
    await app.flush();
    expect(screen.state).toEqual({ email: EMAIL, password: PASSWORD, login: false, errorMessage: '' });
    expect(app.nav.calls).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{email:'],
    ['a JSON text', JSON.stringify(EMAIL)],
    ['an array', JSON.stringify([EMAIL])],
    ['an e-mail that is not a text', JSON.stringify({ email: 42 })],
  ])('leaves the e-mail field empty when the cache is %s', async (_case, text) => {
    const app = await createTestApp();
    if (text !== undefined) app.storage.data.set('QUELVA', text);
    app.credentials.password = PASSWORD;
    const screen = new LoginController(app.services, app.nav);
    screen.show();
    await app.flush();
    expect(screen.state).toMatchObject({ email: '', password: PASSWORD });
  });

  it('keeps what the user typed before the stored values arrived', async () => {
    const app = await createTestApp();
    app.storage.data.set('QUELVA', JSON.stringify({ email: EMAIL }));
    app.credentials.password = PASSWORD;
    const screen = new LoginController(app.services, app.nav);
    screen.show();
    screen.setEmail('typed@example.com');
    await app.flush();
    expect(screen.state).toMatchObject({ email: 'typed@example.com', password: PASSWORD });
  });
});

describe('LoginController e-mail sign-in', () => {
  it('starts one sign-in only when LOGIN is tapped twice quickly', async () => {
    const { app, screen } = await setUp();
    const signIn = vi.spyOn(app.backend.accounts, 'signIn');
    screen.setEmail(EMAIL);
    screen.setPassword(PASSWORD);
    screen.login();
    screen.login();
    screen.googleLogin();
    await vi.waitFor(() => expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'DrawerNav' }]));
    await app.flush();
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(app.phone.pendingConsent()).toBeNull();
    expect(app.nav.calls).toHaveLength(1);
    expect(screen.state.login).toBe(true);
  });

  it('shows the service message for a wrong password, then signs in with the corrected one', async () => {
    const { app, screen } = await setUp();
    await signInWith(app, screen, EMAIL, 'wrong-one');
    expect(screen.state).toEqual({
      email: EMAIL,
      password: 'wrong-one',
      login: false,
      errorMessage: AUTH_TEXTS['wrong-password'],
    });
    expect(app.nav.calls).toEqual([]);
    expect(app.credentials.password).toBeNull();
    expect(cached(app)).toBeNull();

    screen.setPassword(PASSWORD);
    screen.login();
    await vi.waitFor(() => expect(cached(app)).not.toBeNull());
    expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'DrawerNav' }]);
    expect(app.credentials.password).toBe(PASSWORD);
    expect(app.logger.lines.join('\n')).not.toContain('wrong-one');
    expect(app.logger.lines.join('\n')).not.toContain(PASSWORD);
  });

  it.each([
    ['an unknown address', 'nobody@example.com', PASSWORD, AUTH_TEXTS['user-not-found']],
    ['a malformed address', 'not-an-address', PASSWORD, AUTH_TEXTS['invalid-email']],
    ['empty fields', '', '', AUTH_TEXTS['missing-email']],
    ['an empty password', EMAIL, '', AUTH_TEXTS['missing-password']],
    ['an address with a trailing blank', `${EMAIL} `, PASSWORD, AUTH_TEXTS['invalid-email']],
  ])('shows the service message unchanged for %s', async (_case, email, password, message) => {
    const { app, screen } = await setUp();
    await signInWith(app, screen, email, password);
    expect(screen.state).toEqual({ email, password, login: false, errorMessage: message });
  });

  it('goes to the drawer area before the record is read, then stores the password and merges the cache', async () => {
    const { app, screen } = await setUp();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = app.backend.database.read.bind(app.backend.database);
    vi.spyOn(app.backend.database, 'read').mockImplementation(async (path) => {
      await held;
      return read(path);
    });
    await signInWith(app, screen, EMAIL, PASSWORD);
    expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'DrawerNav' }]);
    await app.flush();
    expect(app.credentials.password).toBe(PASSWORD);
    expect(cached(app)).toBeNull();
    release();
    await vi.waitFor(() => expect(cached(app)).toMatchObject({ email: EMAIL, firstname: 'Ann' }));
  });

  it('still reaches the drawer area for an account without a record, leaving the cache as it was', async () => {
    const app = await createTestApp();
    await app.backend.accounts.createAccount(EMAIL, PASSWORD);
    app.storage.data.set('QUELVA', JSON.stringify({ email: 'earlier@example.com' }));
    const screen = new LoginController(app.services, app.nav);
    screen.show();
    await signInWith(app, screen, EMAIL, PASSWORD);
    await vi.waitFor(() => expect(app.credentials.password).toBe(PASSWORD));
    await app.flush();
    expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'DrawerNav' }]);
    expect(cached(app)).toEqual({ email: 'earlier@example.com' });
  });

  it('lets the sign-in buttons work again when the user comes back to the screen', async () => {
    const { app, screen } = await setUp();
    screen.returned();
    expect(screen.state.login).toBe(false);
    await signInWith(app, screen, EMAIL, PASSWORD);
    expect(screen.state.login).toBe(true);
    screen.returned();
    expect(screen.state.login).toBe(false);
  });

  it('drops a sign-in that finishes after the screen closed and leaves nothing registered', async () => {
    const { app, screen } = await setUp();
    screen.setEmail(EMAIL);
    screen.setPassword(PASSWORD);
    screen.login();
    screen.close();
    await app.flush();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.nav.calls).toEqual([]);
    expect((screen as unknown as { scope: { size: number } }).scope.size).toBe(0);
  });
});

describe('LoginController with the account service out of reach', () => {
  it.each([
    ['the remembered password, the account held', PASSWORD, 'uid-1', true],
    ['another password', 'wrong-one', 'uid-1', false],
    ['no account held for the address', PASSWORD, null, false],
  ])('goes on with %s: %s', async (_case, password, held, goesOn) => {
    const { app, screen } = await setUp();
    app.credentials.password = PASSWORD;
    const { backend } = app.services;
    vi.spyOn(backend.accounts, 'signIn').mockRejectedValue(new AuthError('network', AUTH_TEXTS.network));
    const asked: string[] = [];
    Object.assign(backend, { offlineAccount: (email: string) => (asked.push(email), held) });
    await signInWith(app, screen, EMAIL, password);
    await app.flush();
    expect(asked).toEqual([EMAIL]);
    if (goesOn) {
      expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'DrawerNav' }]);
      expect(screen.state.errorMessage).toBe('');
    } else {
      expect(app.nav.calls).toEqual([]);
      expect(screen.state).toMatchObject({ login: false, errorMessage: AUTH_TEXTS.network });
    }
  });
});

describe('LoginController cached profile', () => {
  const ORDER = [
    'ContactFive',
    'ContactFour',
    'ContactOne',
    'ContactThree',
    'ContactTwo',
    'CustomContactOne',
    'CustomContactTwo',
    'CustomMessSelectedOne',
    'CustomMessSelectedTwo',
    'CustomMessageOne',
    'CustomMessageTwo',
    'Response',
    'ShowHowItWorks',
    'email',
    'firstkeywordset',
    'firstname',
    'lastname',
    'secondkeywordset',
    'thirdkeywordset',
    'username',
    'CustomMessSelectedSecondKeywordSet',
    'CustomMessSelectedThirdKeywordSet',
    'Longitude',
    'Latitude',
    'Altitude',
    'SpeedTravel',
    'customOneTextFieldSelected',
    'customTwoTextFieldSelected',
  ];
  const CONTACT = { cName: 'Bo Lee', phoneNumber: '(555) 010-2030' };

  it('writes the keys in order, a blank for a missing field, values with their JSON types', async () => {
    const { app, screen } = await setUp({ fields: { ContactTwo: CONTACT, Latitude: 51.5, SpeedTravel: 3.25 } });
    await signInWith(app, screen, EMAIL, PASSWORD);
    await vi.waitFor(() => expect(cached(app)).not.toBeNull());
    const profile = cached(app) as { [key: string]: unknown };
    expect(Object.keys(profile)).toEqual(ORDER);
    expect(profile).toMatchObject({
      ContactOne: '',
      ContactTwo: CONTACT,
      ShowHowItWorks: true,
      customOneTextFieldSelected: false,
      Latitude: 51.5,
      Longitude: 0,
      SpeedTravel: 3.25,
      email: EMAIL,
      firstkeywordset: '821',
      // A sign-up record has none of these.
      username: ' ',
      CustomMessSelectedOne: ' ',
      CustomMessSelectedTwo: ' ',
      Altitude: ' ',
    });
    expect(profile).not.toHaveProperty('userRole');
    expect(profile).not.toHaveProperty('secondkeywordsetTitle');
  });

  it('replaces the listed keys and keeps every other key already in the entry', async () => {
    const { app, screen } = await setUp({ fields: { username: 'annlee', Altitude: 12 } });
    app.storage.data.set(
      'QUELVA',
      JSON.stringify({ userRole: { admin: false }, note: 'kept', email: 'old@example.com', username: 'old' }),
    );
    await signInWith(app, screen, EMAIL, PASSWORD);
    await vi.waitFor(() => expect(cached(app)?.email).toBe(EMAIL));
    expect(cached(app)).toMatchObject({ userRole: { admin: false }, note: 'kept', username: 'annlee', Altitude: 12 });
  });

  it('starts the entry afresh when what is stored is not a JSON object', async () => {
    const { app, screen } = await setUp();
    app.storage.data.set('QUELVA', 'not json');
    await signInWith(app, screen, EMAIL, PASSWORD);
    await vi.waitFor(() => expect(cached(app)?.email).toBe(EMAIL));
    expect(Object.keys(cached(app) as object)).toHaveLength(ORDER.length);
  });
});

describe('LoginController provider sign-in', () => {
  it('creates the record on the first Google sign-in and goes straight to the drawer area the next time', async () => {
    const { app, screen } = await setUp({ account: false });
    await provider(app, screen, 'google', GOOGLE_USER);
    expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'SignupComplete' }]);
    expect(
      app.phone.requests().find((r) => r.module === 'GoogleSignin' && r.operation === 'configure')?.args[0],
    ).toEqual({
      webClientId: app.services.config.googleClientId,
      scopes: ['openid', 'email', 'profile'],
    });
    await vi.waitFor(async () => expect(await app.record()).toHaveProperty('firstname', 'Gia'));
    const record = await app.record();
    expect(record).toMatchObject({
      firstname: 'Gia',
      lastname: 'Moreno',
      email: 'gia@example.com',
      Altitude: 0,
      firstkeywordset: '821',
    });
    expect(record).not.toHaveProperty('userRole');
    expect(app.storage.data.has('QUELVA')).toBe(false);
    expect(app.credentials.password).toBeNull();

    const again = new LoginController(app.services, app.nav);
    again.show();
    await provider(app, again, 'google', GOOGLE_USER);
    expect(app.nav.last).toEqual({ op: 'navigate', route: 'DrawerNav' });
    expect(await app.record()).toEqual(record);
  });

  it('takes the names and address of a first Facebook login from the "/me" answer', async () => {
    const { app, screen } = await setUp({ account: false });
    await provider(app, screen, 'facebook', { givenName: 'Femi', familyName: 'Ade', email: 'femi@example.com' });
    expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'SignupComplete' }]);
    const asked = app.phone.requests().filter((r) => ['FBLoginManager', 'GraphRequest'].includes(r.module));
    expect(asked.map((r) => [r.operation, ...r.args.slice(0, 2)])).toEqual([
      ['logInWithReadPermissions', ['public_profile', 'email']],
      ['currentAccessToken'],
      ['graphRequest', '/me', 'email,name,first_name,middle_name,last_name'],
    ]);
    await vi.waitFor(async () =>
      expect(await app.record()).toMatchObject({ firstname: 'Femi', lastname: 'Ade', email: 'femi@example.com' }),
    );
  });

  it('shows the in-use message when the account service refuses the provider credential', async () => {
    const { app, screen } = await setUp();
    await provider(app, screen, 'google', { givenName: 'Ann', familyName: 'Lee', email: EMAIL });
    expect(screen.state).toMatchObject({ errorMessage: PROVIDER_REFUSED_TEXT, login: false });
    expect(app.nav.calls).toEqual([]);
  });

  it.each([
    ['google', 'cancel', ''],
    ['google', 'fail', ''],
    ['facebook', 'cancel', 'Login cancelled'],
    ['facebook', 'fail', ''],
    ['facebook', 'fail-profile', 'Error fetching data='],
  ] as const)('ends a %s attempt answered "%s" quietly; LOGIN then works', async (which, answer, logged) => {
    const { app, screen } = await setUp();
    const created = vi.spyOn(app.backend.accounts, 'signInWithCredential');
    await provider(app, screen, which, answer);
    expect(screen.state).toMatchObject({ login: false, errorMessage: '' });
    expect(app.nav.calls).toEqual([]);
    expect(created).not.toHaveBeenCalled();
    if (logged) expect(app.logger.lines.some((line) => line.startsWith(logged))).toBe(true);

    await signInWith(app, screen, EMAIL, PASSWORD);
    expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'DrawerNav' }]);
  });

  it('marks the screen busy even when a provider button is tapped during a sign-in', async () => {
    const { app, screen } = await setUp();
    screen.googleLogin();
    await vi.waitFor(() => expect(app.phone.pendingConsent()).toBe('google'));
    screen.facebookLogin();
    screen.login();
    expect(screen.state.login).toBe(true);
    expect(app.phone.requests().filter((r) => r.module === 'FBLoginManager')).toEqual([]);
    app.phone.answerConsent('cancel');
    await vi.waitFor(() => expect(screen.state.login).toBe(false));
  });
});
