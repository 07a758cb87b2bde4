import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contact, openProtection, type ScreenFixture } from '../../testing/screenFixture';
import { NO_CONTACTS_TEXT, NOBODY_TEXTED_TEXT } from './AlertReachController';

let f: ScreenFixture;
const lines = () => f.screen.reach.lines(f.screen.state.stopGuardMe);
const update = async (fields: object) => {
  await f.app.services.backend.database.update(`users/${f.uid}`, fields as never);
  await f.app.flush();
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  f?.screen.close();
  vi.useRealTimers();
});

describe('whom an alert would reach', () => {
  it.each([
    [
      'a new account',
      {},
      [
        NO_CONTACTS_TEXT,
        'Custom alerts 1 and 2 have no phone number: they would reach nobody. Set them in Manage Alerts.',
      ],
    ],
    [
      'contacts, one custom number, the other alert without a phrase',
      { ContactTwo: contact('Mia', '555-2'), CustomContactOne: '555 0909', thirdkeywordset: '********' },
      [],
    ],
    [
      'a contact without a number, custom alert 2 with an empty number',
      { ContactOne: contact('Mia', ''), CustomContactOne: '555 0909', CustomContactTwo: '' },
      [NO_CONTACTS_TEXT, 'Custom alert 2 has no phone number: it would reach nobody. Set one in Manage Alerts.'],
    ],
  ])('warns only while protection is on: %s', async (_name, fields, warnings) => {
    f = await openProtection({ fields });
    expect(lines()).toEqual({ warnings: [], nobodyTexted: null });
    f.screen.protectMeNowButtonControl();
    expect(lines()).toEqual({ warnings, nobodyTexted: null });
    f.screen.protectMeNowButtonControl();
    expect(lines().warnings).toEqual([]);
  });

  it('follows the record: a contact added elsewhere ends the warning', async () => {
    f = await openProtection({ fields: { CustomContactOne: '1', CustomContactTwo: '2' } });
    f.screen.protectMeNowButtonControl();
    expect(lines().warnings).toEqual([NO_CONTACTS_TEXT]);
    await update({ ContactFive: contact('Tom', '555-5') });
    expect(lines().warnings).toEqual([]);
  });
});

describe('an alert that reached nobody', () => {
  it('says so after the emergency phrase, until an alert texts someone again', async () => {
    f = await openProtection();
    f.screen.protectMeNowButtonControl();
    f.app.phone.say('821');
    await f.app.flush();
    expect(f.app.phone.outbox()).toEqual([]);
    expect(lines().nobodyTexted).toBe(NOBODY_TEXTED_TEXT);
    expect(f.screen.panel).not.toBeNull();

    await update({ ContactOne: contact('Mia', '555-1') });
    f.screen.firstKeyWordRecognitionupdate();
    await f.app.flush();
    expect(f.app.phone.outbox().map((s) => s.to)).toEqual(['555-1']);
    expect(lines().nobodyTexted).toBeNull();
  });

  it('says so for a custom alert whose number is still the placeholder, and drops outcomes after closing', async () => {
    f = await openProtection();
    f.app.phone.say('Olvenby Demo');
    await f.app.flush();
    expect(f.app.phone.outbox()).toEqual([]);
    expect(lines().nobodyTexted).toBe('Nobody was texted: custom alert 1 has no phone number.');

    // The emergency alert that also reaches nobody finishes after the screen closed: dropped.
    f.app.phone.emit('keywordRecognized');
    f.screen.close();
    await f.app.flush();
    expect(lines().nobodyTexted).toBe('Nobody was texted: custom alert 1 has no phone number.');
  });
});
