import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import { ResponseController } from './ResponseController';

async function setUp() {
  const app = await createTestApp();
  await app.signUp();
  return app;
}

describe('ResponseController: the phrase', () => {
  it('shows "Thank you" until the record\'s "Thanks" arrives', async () => {
    const app = await setUp();
    const screen = new ResponseController(app.services, app.nav);
    screen.show();
    expect(screen.state.response).toBe('Thank you');
    await app.flush();
    expect(screen.state.response).toBe('Thanks');
  });

  it('does nothing when the phrase is emptied', async () => {
    const app = await setUp();
    const screen = new ResponseController(app.services, app.nav);
    screen.show();
    await app.flush();
    screen.setResponse('');
    screen.saveResponse();
    await app.flush();
    expect(app.nav.calls).toEqual([]);
    expect((await app.record()).Response).toBe('Thanks');
  });

  it('updates Response only and goes back at once; the switches stay out of the record', async () => {
    const app = await setUp();
    const screen = new ResponseController(app.services, app.nav);
    screen.show();
    await app.flush();
    const before = await app.record();
    screen.toggleSwitch('vibrateEnabled');
    screen.setResponse('Got it');
    screen.saveResponse();
    expect(app.nav.calls).toEqual([{ op: 'goBack' }]);
    await app.flush();
    expect(await app.record()).toEqual({ ...before, Response: 'Got it' });
  });
});

describe('ResponseController: the cue switches', () => {
  it.each([
    ['absent', null, false],
    ['true', 'true', true],
    ['false', 'false', false],
    ['not JSON', 'yes please', false],
    ['JSON but not a boolean', '"true"', false],
  ])('reads a stored value that is %s', async (_case, stored, expected) => {
    const app = await setUp();
    if (stored !== null) app.storage.data.set('vibrateEnabled', stored);
    app.storage.data.set('alertSoundEnabled', 'true');
    const screen = new ResponseController(app.services, app.nav);
    screen.show();
    await app.flush();
    expect(screen.state.vibrateEnabled).toBe(expected);
    expect(screen.state.alertSoundEnabled).toBe(true);
  });

  it('leaves both boxes off when storage cannot be read', async () => {
    const app = await setUp();
    app.storage.data.set('vibrateEnabled', 'true');
    app.storage.failing = new Error('storage broken');
    const screen = new ResponseController(app.services, app.nav);
    screen.show();
    await app.flush();
    expect(screen.state).toMatchObject({ vibrateEnabled: false, alertSoundEnabled: false });
  });

  it('stores a press at once and keeps it after leaving with back', async () => {
    const app = await setUp();
    const screen = new ResponseController(app.services, app.nav);
    screen.show();
    await app.flush();
    screen.toggleSwitch('vibrateEnabled');
    await app.flush();
    expect(app.storage.data.get('vibrateEnabled')).toBe('true');
    screen.setResponse('unsaved');
    screen.close();

    const again = new ResponseController(app.services, app.nav);
    again.show();
    await app.flush();
    expect(again.state).toEqual({
      response: 'Thanks',
      vibrateEnabled: true,
      alertSoundEnabled: false,
      contactsListen: false,
    });
    again.toggleSwitch('vibrateEnabled');
    await app.flush();
    expect(app.storage.data.get('vibrateEnabled')).toBe('false');
  });

  it('logs a failed write and keeps the box in its new state', async () => {
    const app = await setUp();
    app.storage.data.set('alertSoundEnabled', 'false');
    const screen = new ResponseController(app.services, app.nav);
    screen.show();
    await app.flush();
    app.storage.failing = new Error('disk full');
    screen.toggleSwitch('alertSoundEnabled');
    await app.flush();
    expect(screen.state.alertSoundEnabled).toBe(true);
    expect(app.storage.data.get('alertSoundEnabled')).toBe('false');
    expect(app.logger.lines.some((line) => line.includes('alertSoundEnabled') && line.includes('disk full'))).toBe(
      true,
    );
  });

  it('keeps a press made before the stored value arrived', async () => {
    const app = await setUp();
    app.storage.data.set('vibrateEnabled', 'true');
    const screen = new ResponseController(app.services, app.nav);
    screen.show();
    screen.toggleSwitch('vibrateEnabled');
    await app.flush();
    expect(screen.state.vibrateEnabled).toBe(true);
    expect(app.storage.data.get('vibrateEnabled')).toBe('true');
  });
});

describe('ResponseController: letting the contacts listen during an alert', () => {
  it('is off for a new account, written to the record at once when switched, and read back', async () => {
    const app = await setUp();
    const screen = new ResponseController(app.services, app.nav);
    screen.show();
    await app.flush();
    expect(screen.state.contactsListen).toBe(false);
    expect((await app.record()).ListenDuringAlert).toBeUndefined();
    screen.toggleContactsListen();
    await app.flush();
    expect((await app.record()).ListenDuringAlert).toBe(true);
    screen.close();

    const again = new ResponseController(app.services, app.nav);
    again.show();
    await app.flush();
    expect(again.state.contactsListen).toBe(true);
    again.toggleContactsListen();
    await app.flush();
    expect((await app.record()).ListenDuringAlert).toBe(false);
    again.close();
  });
});
