import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactsController } from '../alerts/ContactsController';
import { RecordingsController } from '../recordings/RecordingsController';
import { ResponseController } from '../settings/ResponseController';
import { SettingsController } from '../settings/SettingsController';
import { DrawerPanelController } from '../shell/DrawerPanelController';
import { createTestApp, type TestApp } from '../testing/harness';
import { contact, operations } from '../testing/screenFixture';
import type { ScreenController } from '../framework/ScreenController';
import { ProtectMeNowController } from './ProtectMeNowController';
import { layoutOf } from './layout/protectMeNowLayout';
import { ProtectionSession } from './ProtectionSession';
import {
  ALERT_RECORDING_TEXT,
  NOBODY_TEXTED_RECORDING_TEXT,
  NOT_SENT_RECORDING_TEXT,
  PROTECTION_ON_TEXT,
  barOf,
} from './sessionBar';

const CONTACTS = { ContactOne: contact('Mia', '555-1'), ContactThree: contact('Tom', '555-3') };

/** The screens a person can be on instead of the protection screen. */
const ELSEWHERE: [string, (app: TestApp, session: ProtectionSession) => ScreenController<object>][] = [
  ['Manage Alerts', (app) => new ContactsController(app.services)],
  ['Recordings', (app) => new RecordingsController(app.services)],
  ['Settings', (app) => new SettingsController(app.services, app.nav)],
  ['the Response screen', (app, session) => new ResponseController(app.services, app.nav, session)],
];

let app: TestApp;
let session: ProtectionSession;
const open: { close(): void }[] = [];

/** The signed-in area: the session, with the protection screen shown as after sign-in. */
async function signedIn(fields: { [key: string]: unknown } = CONTACTS) {
  app = await createTestApp();
  await app.signUp({ fields });
  session = new ProtectionSession(app.services);
  open.push(session);
  const home = showHome();
  session.show();
  await app.flush();
  return home;
}

function showHome(): ProtectMeNowController {
  const home = new ProtectMeNowController(app.services, session);
  open.push(home);
  home.show();
  return home;
}

/** Leaves Home for another screen, as the drawer does: the protection screen closes. */
function goElsewhere(home: ProtectMeNowController, make: (typeof ELSEWHERE)[number][1]) {
  home.close();
  const other = make(app, session);
  open.push(other);
  other.show();
  return other;
}

const view = (screen: ProtectMeNowController) => {
  const layout = layoutOf(screen.state);
  return `${layout.topArea}/${layout.middleArea}/${layout.caption}`;
};
const count = (operation: string) => operations(app.phone.requests()).filter((op) => op === operation).length;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 17, 22, 41, 3));
});
afterEach(() => {
  for (const c of open.splice(0).reverse()) c.close();
  vi.useRealTimers();
});

describe('what the engine reports is acted on whatever screen is shown', () => {
  it.each(ELSEWHERE)(
    'on %s while protecting: one dispatch, one share, one recording, the start positions; Home shows the recording',
    async (_name, make) => {
      const home = await signedIn();
      home.protectMeNowButtonControl();
      goElsewhere(home, make);
      await app.flush();
      app.phone.clearLogs();

      expect(app.phone.say('eight two one')).toBe('keywordRecognized');
      await app.flush();
      expect(app.phone.outbox().map((sms) => sms.to)).toEqual(['555-1', '555-3']);
      const record = await app.record();
      const link = app.phone.links().find((l) => l.longUrl.endsWith(`/${String(record.ShareId)}`));
      expect(app.phone.outbox().every((sms) => sms.body.endsWith(` ${link?.shortUrl}`))).toBe(true);
      expect(await app.backend.database.read(`shares/${String(record.ShareId)}`)).toMatchObject({
        owner: app.services.backend.accounts.currentUserId(),
      });
      expect(count('AudioRecorderManager.startRecording')).toBe(1);
      expect(app.phone.recorder().recordingSince).not.toBeNull();
      expect(Object.values(record.latlongtimestamp as object)).toHaveLength(2);
      expect(app.phone.engine().armed).toBe(false);
      expect(barOf(session)?.text).toBe(ALERT_RECORDING_TEXT);

      const back = showHome();
      expect(view(back)).toBe('phraseList/panel/ STOP RECORDING ');
      expect(back.panel?.state).toMatchObject({ isRecording: true, currentTime: 900 });
      await vi.advanceTimersByTimeAsync(5_000);
      expect(back.panel?.state.currentTime).toBe(895);
      // Its stop files the recording and arms the engine again, as on Home from the start.
      back.protectMeNowButtonControl();
      await app.flush();
      expect(view(back)).toBe('introduction/logo/PROTECT ME NOW');
      expect(Object.values((await app.record()).RecordList as object)).toHaveLength(1);
      expect(app.phone.engine().armed).toBe(true);
      expect(app.phone.outbox()).toHaveLength(2);
    },
  );

  it('with the protection screen shown too, and a second one over it, each report is acted on once', async () => {
    const home = await signedIn();
    const second = showHome();
    home.protectMeNowButtonControl();
    app.phone.clearLogs();
    app.phone.emit('keywordRecognized');
    await app.flush();
    expect(app.phone.outbox()).toHaveLength(2);
    expect(count('AudioRecorderManager.prepareRecordingAtPath')).toBe(1);
    expect(home.panel).toBe(second.panel);
    expect(view(second)).toBe('phraseList/panel/ STOP RECORDING ');
    app.phone.emit('smsSendSuccessful');
    await app.flush();
    expect(Object.values((await app.record()).latlongtimestamp as object)).toHaveLength(3);
  });

  it('a custom phrase elsewhere sends once and ends protection', async () => {
    const home = await signedIn({ ...CONTACTS, CustomContactOne: '555 0909' });
    home.protectMeNowButtonControl();
    goElsewhere(home, ELSEWHERE[2][1]);
    app.phone.clearLogs();
    app.phone.say('Olvenby Demo');
    await app.flush();
    expect(app.phone.outbox().map((sms) => sms.to)).toEqual(['555 0909']);
    expect(session.state.stopGuardMe).toBe(false);
    expect(barOf(session)).toBeNull();
    expect(app.phone.engine().armed).toBe(true);
    expect(app.phone.watchCount()).toBe(0);
    expect(app.phone.keepAwakeHeld()).toBe(false);
  });

  it('a cue switch flipped on the Response screen is the cue of the next alert there', async () => {
    const home = await signedIn();
    home.protectMeNowButtonControl();
    const response = goElsewhere(home, ELSEWHERE[3][1]) as ResponseController;
    await app.flush();
    response.toggleSwitch('vibrateEnabled');
    app.phone.clearLogs();
    app.phone.emit('keywordRecognized');
    await app.flush();
    expect(app.phone.cues()).toEqual([{ kind: 'vibrate', ms: 3000 }]);
  });
});

describe('Protection Mode lasts until END PROTECTION, a custom alert or logout', () => {
  it('leaving Home keeps protection, its watch and the display awake; END PROTECTION ends them', async () => {
    const home = await signedIn();
    home.protectMeNowButtonControl();
    goElsewhere(home, ELSEWHERE[0][1]);
    await app.flush();
    expect(app.phone.watchCount()).toBe(1);
    expect(app.phone.keepAwakeHeld()).toBe(true);
    expect(barOf(session)?.text).toBe(PROTECTION_ON_TEXT);

    const back = showHome();
    expect(view(back)).toBe('phraseList/draggableLogo/ END PROTECTION ');
    back.protectMeNowButtonControl();
    await app.flush();
    expect(app.phone.engine().armed).toBe(true);
    back.close();
    expect(app.phone.watchCount()).toBe(0);
    expect(app.phone.keepAwakeHeld()).toBe(false);
    expect(barOf(session)).toBeNull();
  });

  it('without protection, leaving Home lets go of the watch and the display as before', async () => {
    const home = await signedIn();
    expect([app.phone.watchCount(), app.phone.keepAwakeHeld()]).toEqual([1, true]);
    goElsewhere(home, ELSEWHERE[1][1]);
    expect([app.phone.watchCount(), app.phone.keepAwakeHeld()]).toEqual([0, false]);
  });

  it("after the alert's recording the watch follows the live share to its end, the display free", async () => {
    const home = await signedIn();
    goElsewhere(home, ELSEWHERE[1][1]);
    app.phone.emit('keywordRecognized');
    await app.flush();
    expect([app.phone.watchCount(), app.phone.keepAwakeHeld()]).toEqual([1, true]);
    session.panel?.stopRecording();
    await app.flush();
    expect(session.state.panelShown).toBe(false);
    expect([app.phone.watchCount(), app.phone.keepAwakeHeld()]).toEqual([1, false]);
    app.phone.setPosition({ latitude: 5, longitude: 6 });
    await app.flush();
    const { ShareId } = await app.record();
    expect(await app.backend.database.read(`shares/${String(ShareId)}/Latitude`)).toBe(5);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000 + 1000);
    expect(app.phone.watchCount()).toBe(0);
  });

  it('logout ends it: the recording stopped, nothing listening, watching or held, later reports dropped', async () => {
    const home = await signedIn();
    home.protectMeNowButtonControl();
    goElsewhere(home, ELSEWHERE[2][1]);
    app.phone.emit('keywordRecognized');
    await app.flush();
    const panel = new DrawerPanelController(app.services, app.nav, session);
    panel.logout();
    await app.flush();
    for (const c of open.splice(0).reverse()) c.close();
    expect(app.phone.engine().armed).toBe(false);
    expect(app.phone.recorder().recordingSince).toBeNull();
    expect(app.phone.device.events.listenerCount()).toBe(0);
    expect([app.phone.watchCount(), app.phone.keepAwakeHeld()]).toEqual([0, false]);
    expect(vi.getTimerCount()).toBe(0);
    app.phone.clearLogs();
    app.phone.emit('keywordRecognized');
    app.phone.emit('secondKeywordRecognized');
    await app.flush();
    expect(app.phone.outbox()).toEqual([]);
    expect(app.nav.calls).toEqual([{ op: 'resetToLogin' }]);
  });

  it('the signed-in area left without logout (the back key to the login screen) stops the engine too', async () => {
    const home = await signedIn();
    home.protectMeNowButtonControl();
    expect(app.phone.engine().armed).toBe(true);
    session.close();
    expect(app.phone.engine().armed).toBe(false);
    expect([app.phone.watchCount(), app.phone.keepAwakeHeld()]).toEqual([0, false]);
  });
});

describe('the bar over the other screens', () => {
  it('says what is on, and never that an alert that reached nobody was sent', async () => {
    const home = await signedIn({});
    expect(barOf(session)).toBeNull();
    home.protectMeNowButtonControl();
    expect(barOf(session)).toEqual({
      text: PROTECTION_ON_TEXT,
      label: 'Protection is on. Back to Home',
      alert: false,
    });
    app.phone.emit('keywordRecognized');
    await app.flush();
    expect(barOf(session)).toEqual({
      text: NOBODY_TEXTED_RECORDING_TEXT,
      label: 'Nobody was texted, recording. Show the protection screen',
      alert: true,
    });
  });

  it('says so when a text of the alert did not go out', async () => {
    await signedIn();
    app.phone.emit('keywordRecognized');
    await app.flush();
    expect(barOf(session)?.text).toBe(ALERT_RECORDING_TEXT);
    app.phone.addUnsent('555-3', 'no network');
    expect(barOf(session)?.text).toBe(NOT_SENT_RECORDING_TEXT);
  });
});
