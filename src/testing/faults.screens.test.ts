import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginController } from '../account/LoginController';
import { SignupController } from '../account/SignupController';
import { AlertsController } from '../alerts/AlertsController';
import { ContactsController } from '../alerts/ContactsController';
import { EditCustomAlertController } from '../alerts/EditCustomAlertController';
import { EditCustomMessageController } from '../alerts/EditCustomMessageController';
import { EditDefaultAlertController } from '../alerts/EditDefaultAlertController';
import { MessagesController } from '../alerts/MessagesController';
import { CACHED_PROFILE_KEY } from '../model/cachedProfile';
import { showsPauseIcon } from '../recordings/PlaybackController';
import { RecordingsController } from '../recordings/RecordingsController';
import { DatabaseError } from '../services/backend/types';
import { EditNameController } from '../settings/EditNameController';
import { ResponseController } from '../settings/ResponseController';
import { DrawerPanelController } from '../shell/DrawerPanelController';
import { PRIVATE_DIRECTORY } from '../simulator/SimulatedPhone';
import { createTestApp, type TestApp } from './harness';

// The failures each screen meets from storage, the credential store, the backend, the contact
// picker and the player, and what the screen then does.

const EMAIL = 'ann@example.com';
const PASSWORD = 'secret123';
const refused = () => new DatabaseError('unavailable', 'write refused');

afterEach(() => {
  vi.restoreAllMocks();
});

async function account(fields: { [key: string]: unknown } = {}) {
  const app = await createTestApp();
  const uid = await app.signUp({ email: EMAIL, password: PASSWORD, fields });
  return { app, uid };
}

describe('storage and the credential store failing', () => {
  it.each([
    ['storage', { email: '', password: PASSWORD }],
    ['the credential store', { email: EMAIL, password: '' }],
    ['both', { email: '', password: '' }],
  ] as const)('with %s unreadable the login form pre-fills what it can', async (broken, fields) => {
    const app = await createTestApp();
    app.storage.data.set(CACHED_PROFILE_KEY, JSON.stringify({ email: EMAIL }));
    app.credentials.password = PASSWORD;
    if (broken !== 'the credential store') app.storage.failing = new Error('storage broken');
    if (broken !== 'storage') app.credentials.failing = new Error('keystore locked');
    const screen = new LoginController(app.services, app.nav);
    screen.show();
    await app.flush();
    expect(screen.state).toEqual({ ...fields, login: false, errorMessage: '' });
    screen.close();
  });

  it('an e-mail sign-in reaches the drawer area when neither copy can be stored; the cache stays as it was', async () => {
    const { app } = await account();
    const before = JSON.stringify({ email: 'earlier@example.com', note: 'kept' });
    app.storage.data.set(CACHED_PROFILE_KEY, before);
    const screen = new LoginController(app.services, app.nav);
    screen.show();
    await app.flush();
    app.storage.failing = new Error('disk full');
    app.credentials.failing = new Error('keystore locked');
    screen.setEmail(EMAIL);
    screen.setPassword(PASSWORD);
    screen.login();
    await vi.waitFor(() => expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'DrawerNav' }]));
    await vi.waitFor(() => expect(app.logger.lines.some((l) => l.startsWith('Cached profile not updated'))).toBe(true));
    expect(app.logger.lines).toContain('Remembered password could not be stored');
    app.storage.failing = null;
    expect(app.storage.data.get(CACHED_PROFILE_KEY)).toBe(before);
    expect(app.credentials.password).toBeNull();
    expect(JSON.stringify(app.logger.lines)).not.toContain(PASSWORD);
  });

  it('sign-up reaches the completion screen when only the credential store fails', async () => {
    const app = await createTestApp();
    app.credentials.failing = new Error('keystore locked');
    const screen = new SignupController(app.services, app.nav);
    screen.setField('firstname', 'Ann');
    screen.setField('email', EMAIL);
    screen.setField('password', PASSWORD);
    screen.setField('confirmPassword', PASSWORD);
    screen.createAccount();
    await vi.waitFor(() => expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'SignupComplete' }]));
    expect(screen.state.errorMessage).toBe('');
    expect(app.logger.lines).toContain('Remembered password could not be stored');
    const uid = app.backend.accounts.currentUserId() as string;
    expect(await app.backend.storedValue(`users/${uid}`)).toMatchObject({ firstname: 'Ann', email: EMAIL });
  });

  it('sign-up says so on the form and leaves no account when storage refuses every write', async () => {
    const app = await createTestApp();
    app.storage.failing = new Error('disk full');
    const screen = new SignupController(app.services, app.nav);
    screen.setField('firstname', 'Ann');
    screen.setField('email', EMAIL);
    screen.setField('password', PASSWORD);
    screen.setField('confirmPassword', PASSWORD);
    screen.createAccount();
    await vi.waitFor(() =>
      expect(screen.state.errorMessage).toBe("The account could not be created: this phone's storage is full."),
    );
    expect(app.nav.calls).toEqual([]);
    expect(app.backend.accounts.currentUserId()).toBeNull();
    app.storage.failing = null;
    await app.backend.flush();
    expect([...app.storage.data.keys()]).toEqual([]);
    expect(JSON.stringify(app.logger.lines)).not.toContain(PASSWORD);
    app.backend.dispose();
  });
});

/** A save of each editing screen, with the fields it writes. */
const SAVES: readonly {
  readonly name: string;
  readonly rearms: boolean;
  readonly fields: { readonly [key: string]: unknown };
  save(app: TestApp): Promise<void>;
}[] = [
  {
    name: 'the emergency alert editor',
    rearms: true,
    fields: { firstkeywordset: 'Blue heron' },
    async save(app) {
      const editor = new EditDefaultAlertController(app.services, app.nav, { phrase: '821' });
      editor.setPhrase('Blue heron');
      editor.saveAlert();
    },
  },
  {
    name: 'a custom alert editor',
    rearms: true,
    fields: { secondkeywordset: 'Red kite', CustomContactOne: '555 0142' },
    async save(app) {
      const editor = new EditCustomAlertController(app.services, app.nav, {
        title: 'Custom Alert 1',
        phrase: 'Olvenby Demo',
        selection: 'CustomMessageOne',
        recipient: '+1-000-000-0000',
        messageOneTitle: 'One',
        messageTwoTitle: 'Two',
        id: 1,
      });
      editor.setPhrase('Red kite');
      editor.setRecipient('555 0142');
      editor.saveAlert();
    },
  },
  {
    name: 'a message editor',
    rearms: false,
    fields: { CustomMessageTwo: 'Call me' },
    async save(app) {
      const editor = new EditCustomMessageController(app.services, app.nav, {
        title: 'Custom Message Two',
        text: 'old',
        id: 2,
      });
      editor.setText('Call me');
      editor.saveCustomeMessage();
    },
  },
  {
    name: 'Edit Name',
    rearms: false,
    fields: { firstname: 'Jo', lastname: 'Park' },
    async save(app) {
      const screen = new EditNameController(app.services, app.nav);
      screen.show();
      await app.flush();
      screen.setFirstName('Jo');
      screen.setLastName('Park');
      screen.saveName();
    },
  },
  {
    name: 'Protection Mode Response',
    rearms: false,
    fields: { Response: 'On my way' },
    async save(app) {
      const screen = new ResponseController(app.services, app.nav);
      screen.show();
      await app.flush();
      screen.setResponse('On my way');
      screen.saveResponse();
    },
  },
];

describe('backend writes failing and the backend offline', () => {
  const cases = SAVES.flatMap((s) => (['rejected', 'thrown'] as const).map((how) => [s.name, how, s] as const));

  it.each(cases)('%s: a write %s is only logged; the screen goes back', async (_name, how, s) => {
    const { app } = await account();
    app.phone.device.harkwell.startHarkwell('821', '', '');
    const before = await app.record();
    vi.spyOn(app.backend.database, 'update').mockImplementation(() => {
      if (how === 'thrown') throw refused();
      return Promise.reject(refused());
    });
    app.phone.clearLogs();
    await s.save(app);
    await app.flush();
    expect(app.nav.calls).toEqual([{ op: 'goBack' }]);
    expect(app.dialogs.current).toBeNull();
    expect(app.logger.lines.some((l) => l.includes('write refused'))).toBe(true);
    expect(await app.record()).toEqual(before);
    // The engine is armed again all the same, with what the database holds.
    const engine = app.phone
      .requests()
      .filter((r) => r.module === 'HarkwellModule')
      .map((r) => r.operation);
    expect(engine).toEqual(s.rearms ? ['stopHarkwell', 'startHarkwell'] : []);
  });

  it.each(SAVES.map((s) => [s.name, s] as const))(
    '%s offline: the change is seen at once and stored once back online',
    async (_name, s) => {
      const { app, uid } = await account();
      app.backend.setOnline(false);
      await s.save(app);
      await app.flush();
      expect(app.nav.calls).toEqual([{ op: 'goBack' }]);
      expect(await app.record()).toMatchObject(s.fields);
      if (s.rearms) expect(app.phone.engine().phrases).toContain(Object.values(s.fields)[0]);
      app.backend.setOnline(true);
      expect(await app.backend.storedValue(`users/${uid}`)).toMatchObject(s.fields);
    },
  );

  it.each(['rejected', 'thrown'] as const)(
    'a first Google sign-in whose record write is %s still reaches the completion screen',
    async (how) => {
      const app = await createTestApp();
      vi.spyOn(app.backend.database, 'set').mockImplementation(() => {
        if (how === 'thrown') throw refused();
        return Promise.reject(refused());
      });
      const screen = new LoginController(app.services, app.nav);
      screen.show();
      screen.googleLogin();
      await vi.waitFor(() => expect(app.phone.pendingConsent()).toBe('google'));
      app.phone.answerConsent({ givenName: 'Gia', familyName: 'Moreno', email: 'gia@example.com' });
      await vi.waitFor(() => expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'SignupComplete' }]));
      expect(screen.state.errorMessage).toBe('');
      expect(app.logger.lines.some((l) => l.includes('write refused'))).toBe(true);
      screen.close();
    },
  );

  it('a contact added offline is shown at once and stored once back online', async () => {
    const { app, uid } = await account();
    app.phone.setAddressBook([{ name: 'Mia Park', numbers: ['+1 555 0100'] }]);
    app.backend.setOnline(false);
    const tab = new ContactsController(app.services);
    tab.show();
    const flow = tab.addEmergencyContacts();
    await app.flush();
    app.phone.answerPicker('Mia Park');
    await app.flush();
    app.dialogs.press(0);
    await app.flush();
    app.dialogs.pressText('OK');
    await flow;
    expect(tab.rows()).toEqual([{ slot: 1, contact: { cName: 'Mia Park', phoneNumber: '+1 555 0100' } }]);
    app.backend.setOnline(true);
    expect(await app.backend.storedValue(`users/${uid}`)).toMatchObject({
      ContactOne: { cName: 'Mia Park', phoneNumber: '+1 555 0100' },
    });
    tab.close();
  });
});

describe('the record cannot be read', () => {
  const failures = {
    fails: () => Promise.reject(new DatabaseError('unavailable', 'read failed')),
    'never completes': () => new Promise<never>(() => undefined),
  };

  it.each(Object.keys(failures) as (keyof typeof failures)[])(
    'when the read %s, Edit Name and Response keep their first text and save what is typed',
    async (how) => {
      const { app } = await account({ firstname: 'Ann', Response: 'Thanks' });
      vi.spyOn(app.backend.database, 'read').mockImplementation(failures[how]);
      const name = new EditNameController(app.services, app.nav);
      const response = new ResponseController(app.services, app.nav);
      for (const screen of [name, response]) screen.show();
      await app.flush();
      expect(name.state).toEqual({ firstName: '', lastName: '', errorMessage: '' });
      expect(response.state.response).toBe('Thank you');
      name.setFirstName('Jo');
      name.setLastName('Park');
      name.saveName();
      response.saveResponse();
      await app.flush();
      expect(await app.backend.storedValue(`users/${app.backend.accounts.currentUserId()}`)).toMatchObject({
        firstname: 'Jo',
        lastname: 'Park',
        Response: 'Thank you',
      });
      for (const screen of [name, response]) screen.close();
    },
  );

  it('a failing subscription leaves the Manage Alerts tabs empty and the greeting without a name, logged, and throws nothing', async () => {
    const { app } = await account({ firstname: 'Ann', ContactOne: { cName: 'A', phoneNumber: '1' } });
    vi.spyOn(app.backend.database, 'subscribe').mockImplementation((_path, _onValue, onError) => {
      onError?.(new DatabaseError('permission-denied', 'permission_denied'));
      return () => undefined;
    });
    const contacts = new ContactsController(app.services);
    const messages = new MessagesController(app.services, app.nav);
    const alerts = new AlertsController(app.services, app.nav);
    const drawer = new DrawerPanelController(app.services, app.nav);
    const tabs = [contacts, messages, alerts, drawer];
    for (const tab of tabs) tab.show();
    expect(drawer.greeting()).toBe('Hello,  ');
    expect(app.logger.lines.filter((l) => l.startsWith('Greeting could not be read'))).toHaveLength(1);
    expect(contacts.rows()).toEqual([]);
    expect(Object.values(messages.state).every((v) => v === '')).toBe(true);
    expect(Object.values(alerts.state).every((v) => v === '')).toBe(true);
    expect(app.logger.lines.filter((l) => l.startsWith('Record subscription failed'))).toHaveLength(3);
    for (const tab of tabs) tab.close();
  });
});

describe('the contact picker failing', () => {
  it.each([
    ['reports "timed out" itself', () => Promise.reject(new Error('timed out')), 'timed out'],
    [
      'rejects with something that is not an error',
      () => Promise.reject('picker gone'),
      'Contact picker failed picker gone',
    ],
    [
      'throws while opening',
      () => {
        throw new Error('no activity');
      },
      'Contact picker failed no activity',
    ],
  ])('a picker that %s shows nothing, stores nothing and logs it', async (_name, pick, logged) => {
    const { app } = await account();
    const before = await app.record();
    vi.spyOn(app.phone.contactPicker, 'pick').mockImplementation(pick);
    const tab = new ContactsController(app.services);
    tab.show();
    await expect(tab.addEmergencyContacts()).resolves.toBeUndefined();
    expect(app.dialogs.current).toBeNull();
    expect(app.logger.lines).toContain(logged);
    expect(tab.rows()).toEqual([]);
    expect(await app.record()).toEqual(before);
    tab.close();
  });
});

describe('the player failing to play', () => {
  it('a file the player cannot play still counts as playing until its row is pressed again', async () => {
    const app = await createTestApp();
    for (const name of ['a myaudio.aac', 'b myaudio.aac']) app.phone.addFile(name);
    const screen = new RecordingsController(app.services);
    screen.show();
    await app.flush();
    // The file goes away behind the screen's back: the player has nothing to play.
    await app.phone.fileSystem.unlink(`${PRIVATE_DIRECTORY}/a myaudio.aac`);
    screen.pressPlay(0);
    await app.flush();
    expect(app.phone.playing()).toBeNull();
    expect(showsPauseIcon(screen.state.playback, 0)).toBe(true);
    screen.pressDelete(1);
    expect(app.dialogs.current).toBeNull();
    screen.pressPlay(0);
    expect(showsPauseIcon(screen.state.playback, 0)).toBe(false);
    screen.pressDelete(1);
    expect(app.dialogs.current?.lines).toEqual(['Do you want to delete Recording 2 permanently?']);
    screen.close();
  });
});
