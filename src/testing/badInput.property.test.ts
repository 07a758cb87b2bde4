import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ForgotPasswordController } from '../account/ForgotPasswordController';
import { LoginController } from '../account/LoginController';
import { SignupCompleteController } from '../account/SignupCompleteController';
import { SignupController } from '../account/SignupController';
import { SlideshowController } from '../account/SlideshowController';
import { SLIDES } from '../account/slides';
import { AlertsController } from '../alerts/AlertsController';
import { ContactsController, type SlotNumber } from '../alerts/ContactsController';
import { EditCustomAlertController, PICK_ONE_TEXT } from '../alerts/EditCustomAlertController';
import { EditCustomMessageController } from '../alerts/EditCustomMessageController';
import { EditDefaultAlertController } from '../alerts/EditDefaultAlertController';
import { MessagesController } from '../alerts/MessagesController';
import { CACHED_PROFILE_KEY } from '../model/cachedProfile';
import { CONTACT_SLOTS, F, userPath } from '../model/userRecord';
import { SessionScreen } from './screenFixture';
import { layoutOf } from '../protection/layout/protectMeNowLayout';
import { RecorderPanelController, secondsToTime } from '../protection/recorder/RecorderPanelController';
import { PlaybackController, showsPauseIcon } from '../recordings/PlaybackController';
import { RecordingsController } from '../recordings/RecordingsController';
import type { Json } from '../services/backend/types';
import { ChangePasswordController } from '../settings/ChangePasswordController';
import { EditNameController } from '../settings/EditNameController';
import { HelpController } from '../settings/HelpController';
import { InviteController } from '../settings/InviteController';
import { ResponseController } from '../settings/ResponseController';
import { SettingsController } from '../settings/SettingsController';
import { DrawerPanelController } from '../shell/DrawerPanelController';
import type { ScreenController } from '../framework/ScreenController';
import { createTestApp, type TestApp } from './harness';

// Whatever the database, local storage or the navigation hands a screen, it throws nothing, keeps
// its state in the types its view draws, and an emergency still reaches every well-formed contact.

const RUNS = 50;
// Generous: a loaded machine slows the runs, and fast-check replays a failure many times to shrink it.
const TIMEOUT_MS = 60_000;
const EMAIL = 'ann@example.com';
const PASSWORD = 'secret123';

const isObject = (value: unknown): value is { readonly [key: string]: unknown } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Any JSON in any field of the record, each field possibly absent. */
const recordArb = fc.record(Object.fromEntries(Object.values(F).map((name) => [name, fc.jsonValue()])), {
  requiredKeys: [],
});
/** Values that are easy to mishandle, given a fair share of the runs. */
const edgeArb = fc.constantFrom<fc.JsonValue>(null, '', 0, -1, false, true, [], [null], {}, 'x');
/** A record, or a document that is not an object at all. */
const documentArb = fc.oneof(
  { arbitrary: recordArb, weight: 4 },
  { arbitrary: edgeArb, weight: 1 },
  { arbitrary: fc.jsonValue().filter((v) => !isObject(v)), weight: 1 },
);
/** Any value an editor parameter might hold. */
const paramArb = fc.oneof(edgeArb, fc.jsonValue(), fc.string());
/** Editor parameters: absent, any JSON, or an object with the editors' parameter names holding anything. */
const paramsArb = fc.oneof(
  fc.constant(undefined),
  edgeArb,
  fc.jsonValue(),
  fc.record(
    {
      title: paramArb,
      phrase: paramArb,
      selection: paramArb,
      recipient: paramArb,
      messageOneTitle: paramArb,
      messageTwoTitle: paramArb,
      text: paramArb,
      id: fc.oneof(edgeArb, fc.jsonValue(), fc.constantFrom(1, 2, '1', '2')),
    },
    { requiredKeys: [] },
  ),
);
/** A stored text: absent, any text, or any JSON as text. */
const storedArb = fc.oneof(
  fc.constant(null),
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
);

interface Input {
  readonly doc: unknown;
  /** What the record becomes while the screen is open. */
  readonly later: unknown;
  readonly params: unknown;
  readonly text: string;
  readonly number: number;
  readonly stored: string | null;
  readonly payload: unknown;
}

const inputArb: fc.Arbitrary<Input> = fc.record({
  doc: documentArb,
  later: documentArb,
  params: paramsArb,
  text: fc.string({ maxLength: 40 }),
  number: fc.oneof(fc.integer({ min: -2, max: 10 }), fc.double()),
  stored: storedArb,
  payload: fc.option(fc.jsonValue(), { nil: undefined }),
});

/** Inputs tried first on every screen: the shapes most likely to trip a reader. */
const BASE: Input = {
  doc: null,
  later: null,
  params: undefined,
  text: '',
  number: 0,
  stored: null,
  payload: undefined,
};
const EXAMPLES: [Input][] = (
  [
    {},
    { doc: [], later: 'x', params: null, number: Number.NaN, stored: 'not JSON', payload: null },
    { doc: {}, later: [null], params: { title: null, phrase: null, id: null }, number: -1, stored: 'null' },
    {
      doc: 'x',
      later: {},
      params: { title: ['x'], text: {}, id: '2' },
      number: Number.POSITIVE_INFINITY,
      stored: '[]',
    },
    {
      doc: 0,
      later: true,
      params: { title: 1, selection: [], recipient: {}, messageOneTitle: null, id: 1 },
      number: 1.5,
      stored: '{"email":7}',
      payload: 'x',
    },
    {
      doc: Object.fromEntries(Object.values(F).map((name) => [name, null])),
      later: Object.fromEntries(Object.values(F).map((name) => [name, [{}]])),
      params: [],
      number: 4,
      stored: '"true"',
      payload: { name: {}, duration: [] },
    },
  ] as Partial<Input>[]
).map((example) => [{ ...BASE, ...example }]);

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * Serves an arbitrary document as `users/<uid>` to reads and subscriptions, frozen as the
 * database's snapshots are; writes still go to the embedded database.
 */
class RawRecord {
  private value: Json = null;
  private readonly listeners = new Set<(value: Json) => void>();

  constructor(app: TestApp, uid: string) {
    const db = app.backend.database;
    const path = userPath(uid);
    const read = db.read.bind(db);
    const subscribe = db.subscribe.bind(db);
    vi.spyOn(db, 'read').mockImplementation(async (p) => (p === path ? this.value : read(p)));
    vi.spyOn(db, 'subscribe').mockImplementation((p, onValue, onError) => {
      if (p !== path) return subscribe(p, onValue, onError);
      this.listeners.add(onValue);
      onValue(this.value);
      return () => void this.listeners.delete(onValue);
    });
  }

  set(doc: unknown): void {
    this.value = deepFreeze(doc === undefined ? null : (JSON.parse(JSON.stringify(doc)) as Json));
    for (const listener of [...this.listeners]) listener(this.value);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

interface World {
  readonly app: TestApp;
  readonly uid: string;
  readonly raw: RawRecord;
}

async function world(doc: unknown): Promise<World> {
  const app = await createTestApp();
  const uid = await app.signUp({ email: EMAIL, password: PASSWORD });
  const raw = new RawRecord(app, uid);
  raw.set(doc);
  app.phone.clearLogs();
  return { app, uid, raw };
}

// Turns of the event loop, without the 1 ms of a timer each: many runs stay quick.
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await turn();
}
async function until(condition: () => boolean): Promise<void> {
  // Password hashing runs off the event loop: wait by the clock, not by a number of turns.
  const deadline = Date.now() + 5_000;
  while (!condition() && Date.now() < deadline) await turn();
  expect(condition()).toBe(true);
}

/** Answers every box that comes up with its first button. */
async function answerBoxes(app: TestApp): Promise<void> {
  for (let i = 0; i < 10 && app.dialogs.current; i++) {
    app.dialogs.press(0);
    await settle();
  }
}

function expectTexts(state: object, keys: readonly string[] = Object.keys(state)): void {
  for (const key of keys) expect(typeof (state as { [key: string]: unknown })[key], key).toBe('string');
}

/** Every argument the app handed these native operations is a text. */
function expectTextArguments(app: TestApp, ...operations: string[]): void {
  for (const request of app.phone.requests()) {
    if (operations.includes(request.operation))
      for (const arg of request.args) expect(typeof arg, request.operation).toBe('string');
  }
}

// A rejection nobody handles is a failure thrown inside a screen's callback: it fails the run.
const stray: unknown[] = [];
const noteStray = (reason: unknown) => void stray.push(reason);
beforeAll(() => void process.on('unhandledRejection', noteStray));
afterAll(() => void process.off('unhandledRejection', noteStray));

async function closeAndCheck(w: World, ...screens: ScreenController<object>[]): Promise<void> {
  for (const screen of screens) screen.close();
  await settle();
  expect(w.raw.subscribers).toBe(0);
  expect(w.app.phone.device.events.listenerCount()).toBe(0);
  expect(stray.splice(0)).toEqual([]);
}

const slot = (n: number) => n as SlotNumber;

const CASES: readonly (readonly [string, (w: World, input: Input) => Promise<void>])[] = [
  [
    'login',
    async (w, input) => {
      const { app } = w;
      if (input.stored !== null) app.storage.data.set(CACHED_PROFILE_KEY, input.stored);
      const screen = new LoginController(app.services, app.nav);
      screen.show();
      await settle();
      expectTexts(screen.state, ['email', 'password', 'errorMessage']);
      screen.setEmail(EMAIL);
      screen.setPassword(PASSWORD);
      screen.login();
      await until(() => app.credentials.password === PASSWORD);
      await settle();
      expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'DrawerNav' }]);
      // The cache stays a JSON object once the record was merged into it, or as it was.
      const cached = app.storage.data.get(CACHED_PROFILE_KEY) ?? null;
      if (isObject(input.doc)) expect(isObject(JSON.parse(cached as string))).toBe(true);
      else expect(cached).toBe(input.stored);
      await closeAndCheck(w, screen);
    },
  ],
  [
    'sign-up',
    async (w, input) => {
      const { app } = w;
      const screen = new SignupController(app.services, app.nav);
      screen.setField('firstname', input.text);
      screen.setField('lastname', input.text);
      screen.setField('email', `new${app.nav.calls.length}${input.text.length}@example.com`);
      screen.setField('password', input.text);
      screen.setField('confirmPassword', input.text);
      screen.createAccount();
      await until(() => app.nav.calls.length > 0 || screen.state.errorMessage !== '');
      expectTexts(screen.state);
      await closeAndCheck(w, screen);
    },
  ],
  [
    'forgot password',
    async (w, input) => {
      const { app } = w;
      const screen = new ForgotPasswordController(app.services, app.nav);
      screen.setText(input.text);
      screen.send();
      await until(() => app.dialogs.current !== null || screen.state.errorMessage !== '');
      await answerBoxes(app);
      screen.fieldBlurred();
      expectTexts(screen.state);
      await closeAndCheck(w, screen);
    },
  ],
  [
    'sign-up completion',
    async (w) => {
      const screen = new SignupCompleteController(w.app.services, w.app.nav);
      screen.walkthrough();
      screen.startUsing();
      await closeAndCheck(w, screen);
    },
  ],
  [
    'slideshow',
    async (w, input) => {
      const screen = new SlideshowController(w.app.services, w.app.nav);
      screen.scrolled(input.number);
      for (let i = 0; i < Math.abs(Math.trunc(input.number)) % 12; i++) screen.next();
      screen.dragStarted();
      screen.scrolled(input.number * 3);
      expect(Number.isInteger(screen.state.index)).toBe(true);
      expect(screen.state.index).toBeGreaterThanOrEqual(0);
      expect(screen.state.index).toBeLessThan(SLIDES.length);
      await closeAndCheck(w, screen);
    },
  ],
  [
    'protection',
    async (w, input) => {
      const { app, raw } = w;
      if (input.stored !== null) app.storage.data.set('vibrateEnabled', input.stored);
      app.storage.data.set('alertSoundEnabled', input.text);
      const screen = new SessionScreen(app.services);
      screen.show();
      await settle();
      raw.set(input.later);
      screen.protectMeNowButtonControl();
      app.phone.emit('guardMeRecognized');
      screen.logoTouchDown();
      screen.logoMove(input.number);
      screen.logoLift();
      screen.logoTouchDown();
      screen.logoMove(input.number * 200);
      app.phone.emit('keywordRecognized');
      await settle();
      app.phone.emit('secondKeywordRecognized');
      app.phone.emit('thirdKeywordRecognized');
      await settle();
      app.phone.emit('stopRecording', input.payload as never);
      await settle();
      screen.protectMeNowButtonControl();
      await settle();
      const { state } = screen;
      expectTexts(state, ['GuardMeText', 'keywordOne', 'keywordTwo', 'keywordThree', 'shorturl']);
      expect(typeof state.vibrateEnabled).toBe('boolean');
      expect(typeof state.alertSoundEnabled).toBe('boolean');
      expect(Number.isFinite(state.logoOffset)).toBe(true);
      expect(['logo', 'draggableLogo', 'sos', 'panel']).toContain(layoutOf(state).middleArea);
      expectTextArguments(app, 'sendSMS', 'voiceResponse', 'startHarkwell', 'setCurrentUserId');
      await closeAndCheck(w, screen);
      expect(app.phone.watchCount()).toBe(0);
    },
  ],
  [
    'recorder panel',
    async (w, input) => {
      const panel = new RecorderPanelController(w.app.services);
      panel.record();
      panel.micPressed();
      panel.stopRecording();
      panel.recorderStopped();
      panel.record();
      expect(typeof secondsToTime(input.number)).toBe('string');
      await closeAndCheck(w, panel);
      expect(w.app.phone.recorder().recordingSince).toBeNull();
    },
  ],
  [
    'contacts',
    async (w, input) => {
      const { app, raw } = w;
      app.phone.setAddressBook([{ name: input.text, numbers: [input.text, '555 0100'] }]);
      const tab = new ContactsController(app.services);
      tab.show();
      raw.set(input.later);
      const expectSlots = () => {
        expect(tab.state.SelectedContactList).toHaveLength(CONTACT_SLOTS.length);
        for (const entry of tab.state.SelectedContactList)
          if (entry !== '') expectTexts(entry, ['cName', 'phoneNumber']);
        for (const row of tab.rows()) expectTexts(row.contact, ['cName', 'phoneNumber']);
      };
      expectSlots();
      const flow = tab.addEmergencyContacts();
      await settle();
      app.phone.answerPicker({ index: 0 });
      await settle();
      await answerBoxes(app);
      await flow;
      const removal = tab.confirmRemove(slot(input.number));
      await answerBoxes(app);
      await removal;
      tab.removeContacts(slot(input.number));
      tab.addContacts(slot(input.number));
      expectSlots();
      await closeAndCheck(w, tab);
    },
  ],
  [
    'messages',
    async (w, input) => {
      const { app, raw } = w;
      const tab = new MessagesController(app.services, app.nav);
      tab.show();
      raw.set(input.later);
      expectTexts(tab.state);
      expect(typeof tab.defaultMessage()).toBe('string');
      tab.editMessage(1);
      tab.editMessage(2);
      for (const call of app.nav.calls) if (call.op === 'navigate') expectTexts(call.params ?? {}, ['title', 'text']);
      await closeAndCheck(w, tab);
    },
  ],
  [
    'alerts',
    async (w, input) => {
      const { app, raw } = w;
      const tab = new AlertsController(app.services, app.nav);
      tab.show();
      raw.set(input.later);
      expectTexts(tab.state);
      expect([typeof tab.sends(1), typeof tab.sends(2)]).toEqual(['string', 'string']);
      tab.editDefaultAlert();
      tab.editCustomAlert(1);
      tab.editCustomAlert(2);
      for (const call of app.nav.calls) {
        if (call.op !== 'navigate') continue;
        const { id, ...texts } = call.params as { id?: unknown };
        expectTexts(texts);
        expect([undefined, 1, 2]).toContain(id);
      }
      await closeAndCheck(w, tab);
    },
  ],
  [
    'emergency alert editor',
    async (w, input) => {
      const { app, uid } = w;
      const editor = new EditDefaultAlertController(app.services, app.nav, input.params);
      editor.show();
      expectTexts(editor.state);
      editor.setPhrase(input.text);
      editor.clearError();
      editor.saveAlert();
      await settle();
      expectTexts(editor.state);
      expect(typeof readStored(app, uid, F.firstkeywordset)).toBe('string');
      expectTextArguments(app, 'startHarkwell');
      await closeAndCheck(w, editor);
    },
  ],
  [
    'custom alert editor',
    async (w, input) => {
      const { app, uid } = w;
      const editor = new EditCustomAlertController(app.services, app.nav, input.params);
      editor.show();
      expectTexts(editor.state, [
        'title',
        'phrase',
        'selection',
        'recipient',
        'messageOneTitle',
        'messageTwoTitle',
        'error',
      ]);
      expect([1, 2, null]).toContain(editor.state.id);
      for (const item of editor.items()) expectTexts(item);
      expect(editor.shownItem()).toBeGreaterThanOrEqual(0);
      expect(editor.shownItem()).toBeLessThan(editor.items().length);
      editor.setPhrase(input.text);
      editor.setRecipient(input.text);
      editor.chooseMessage(input.text);
      editor.chooseMessage(PICK_ONE_TEXT);
      editor.clearError();
      editor.saveAlert();
      await settle();
      for (const name of [F.secondkeywordset, F.thirdkeywordset, F.CustomContactOne, F.CustomContactTwo]) {
        expect(typeof readStored(app, uid, name)).toBe('string');
      }
      expectTextArguments(app, 'startHarkwell');
      await closeAndCheck(w, editor);
    },
  ],
  [
    'message editor',
    async (w, input) => {
      const { app, uid } = w;
      const editor = new EditCustomMessageController(app.services, app.nav, input.params);
      editor.show();
      expectTexts(editor.state, ['title', 'text', 'error']);
      editor.setText(input.text);
      expect(typeof editor.counter()).toBe('string');
      editor.clearError();
      editor.saveCustomeMessage();
      await settle();
      for (const name of [F.CustomMessageOne, F.CustomMessageTwo, F.CustomMessageOneTitle, F.CustomMessageTwoTitle]) {
        expect(typeof readStored(app, uid, name)).toBe('string');
      }
      await closeAndCheck(w, editor);
    },
  ],
  [
    'recordings',
    async (w, input) => {
      const { app } = w;
      for (let i = 0; i < 3; i++) app.phone.addFile(`${i} myaudio.aac`);
      const screen = new RecordingsController(app.services);
      screen.show();
      await settle();
      screen.pressPlay(input.number);
      screen.pressNext(input.number);
      screen.pressPrevious(input.number);
      screen.pressPlay(input.number);
      screen.pressDelete(input.number);
      await answerBoxes(app);
      screen.deleteFile(input.text);
      await settle();
      expect(screen.state.fileNameLists.length).toBeLessThanOrEqual(3);
      await closeAndCheck(w, screen);
    },
  ],
  [
    'playback',
    async (w, input) => {
      const playback = new PlaybackController(w.app.services);
      playback.setCallbacks();
      playback.playAudio(input.text, input.number);
      playback.playAudio(input.text, input.number);
      playback.playAudio(input.text, 0);
      w.app.phone.emit('playerFinished');
      expect(typeof showsPauseIcon(playback.state, input.number)).toBe('boolean');
      await closeAndCheck(w, playback);
    },
  ],
  [
    'settings menu',
    async (w) => {
      const screen = new SettingsController(w.app.services, w.app.nav);
      for (const destination of ['EditName', 'Invite', 'ChangePassword', 'Response'] as const) screen.open(destination);
      await closeAndCheck(w, screen);
    },
  ],
  [
    'edit name',
    async (w, input) => {
      const { app, uid } = w;
      const screen = new EditNameController(app.services, app.nav);
      screen.show();
      await settle();
      expectTexts(screen.state);
      screen.setLastName(input.text);
      screen.saveName();
      await settle();
      expect([typeof readStored(app, uid, F.firstname), typeof readStored(app, uid, F.lastname)]).toEqual([
        'string',
        'string',
      ]);
      await closeAndCheck(w, screen);
    },
  ],
  [
    'response',
    async (w, input) => {
      const { app, uid } = w;
      if (input.stored !== null) app.storage.data.set('alertSoundEnabled', input.stored);
      app.storage.data.set('vibrateEnabled', input.text);
      const screen = new ResponseController(app.services, app.nav);
      screen.show();
      await settle();
      const expectTypes = () => {
        expect(typeof screen.state.response).toBe('string');
        expect([typeof screen.state.vibrateEnabled, typeof screen.state.alertSoundEnabled]).toEqual([
          'boolean',
          'boolean',
        ]);
      };
      expectTypes();
      screen.toggleSwitch('vibrateEnabled');
      screen.toggleSwitch('alertSoundEnabled');
      screen.saveResponse();
      await settle();
      expectTypes();
      expect(typeof readStored(app, uid, F.Response)).toBe('string');
      for (const key of ['vibrateEnabled', 'alertSoundEnabled'])
        expect(['true', 'false']).toContain(app.storage.data.get(key));
      await closeAndCheck(w, screen);
    },
  ],
  [
    'change password',
    async (w, input) => {
      const { app } = w;
      const screen = new ChangePasswordController(app.services, app.nav);
      screen.setField('oldPassword', input.text);
      screen.setField('newPassword', input.text);
      screen.setField('confirmPassword', input.stored ?? input.text);
      screen.changePassword();
      await until(() => app.dialogs.current !== null || app.nav.calls.length > 0);
      await answerBoxes(app);
      expectTexts(screen.state);
      await closeAndCheck(w, screen);
    },
  ],
  [
    'invite',
    async (w) => {
      const screen = new InviteController(w.app.services);
      screen.inviteFriends();
      await closeAndCheck(w, screen);
    },
  ],
  [
    'help',
    async (w) => {
      const screen = new HelpController(w.app.services);
      expectTexts(screen.state, ['url']);
      await closeAndCheck(w, screen);
    },
  ],
  [
    'drawer panel',
    async (w) => {
      const panel = new DrawerPanelController(w.app.services, w.app.nav);
      panel.show();
      await settle();
      expect(panel.greeting()).toMatch(/^Hello, /);
      panel.logout();
      expect(w.app.nav.last).toEqual({ op: 'resetToLogin' });
      await closeAndCheck(w, panel);
    },
  ],
];

/** A field as the embedded database holds it, past the served document. */
function readStored(app: TestApp, uid: string, name: string): unknown {
  return (app.backend.peek(userPath(uid)) as { [key: string]: unknown } | null)?.[name];
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('every screen takes any record, stored text and navigation parameters', () => {
  it.each(CASES)(
    '%s',
    async (_name, run) => {
      await fc.assert(
        fc.asyncProperty(inputArb, async (input) => {
          const w = await world(input.doc);
          await run(w, input);
        }),
        { numRuns: RUNS, examples: EXAMPLES },
      );
    },
    TIMEOUT_MS,
  );
});

describe('the alerts still reach every well-formed contact', () => {
  const wellFormed = fc.record({ cName: fc.string(), phoneNumber: fc.string({ minLength: 1 }) });
  /** A slot value and whether it names a number to text. */
  const slotArb = fc.oneof(
    wellFormed.map((value) => ({ value: value as unknown, number: value.phoneNumber as string | null })),
    fc
      .record({ cName: fc.string(), phoneNumber: fc.constant('') })
      .map((value) => ({ value: value as unknown, number: null })),
    fc
      .jsonValue()
      .filter((v) => !(isObject(v) && typeof v.phoneNumber === 'string'))
      .map((value) => ({ value: value as unknown, number: null })),
    fc.constant({ value: undefined as unknown, number: null }),
  );
  const dispatchArb = fc.record({
    record: recordArb,
    slots: fc.array(slotArb, { minLength: 5, maxLength: 5 }),
    sos: fc.boolean(),
  });

  it(
    'an emergency texts exactly the well-formed slots, in slot order; a custom alert only a text recipient',
    async () => {
      await fc.assert(
        fc.asyncProperty(dispatchArb, async ({ record, slots, sos }) => {
          const doc: { [key: string]: unknown } = { ...record };
          CONTACT_SLOTS.forEach((name, i) => {
            if (slots[i].value === undefined) delete doc[name];
            else doc[name] = slots[i].value;
          });
          const w = await world(doc);
          const { app } = w;
          const screen = new SessionScreen(app.services);
          screen.show();
          await settle();
          if (sos) {
            screen.protectMeNowButtonControl();
            screen.firstKeyWordRecognitionupdate();
          } else app.phone.emit('keywordRecognized');
          await settle();
          const sent = () => app.phone.requests().filter((r) => r.operation === 'sendSMS');
          expect(sent().map((r) => r.args[3])).toEqual(slots.map((s) => s.number).filter((n) => n !== null));
          expectTextArguments(app, 'sendSMS');

          app.phone.clearLogs();
          app.phone.emit('secondKeywordRecognized');
          await settle();
          const recipient = doc[F.CustomContactOne];
          expect(sent().map((r) => r.args[3])).toEqual(
            typeof recipient === 'string' && recipient !== '' ? [recipient] : [],
          );
          expectTextArguments(app, 'sendSMS', 'voiceResponse');
          await closeAndCheck(w, screen);
        }),
        { numRuns: 100 },
      );
    },
    TIMEOUT_MS,
  );
});
