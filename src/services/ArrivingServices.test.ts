import { describe, expect, it, vi } from 'vitest';
import { LoginController } from '../account/LoginController';
import { SimulatedPhone } from '../simulator/SimulatedPhone';
import { createTestApp, type TestApp } from '../testing/harness';
import { ArrivingServices, type LaterParts } from './ArrivingServices';
import { AUTH_TEXTS } from './backend/embedded/authMessages';
import { EmbeddedBackend } from './backend/embedded/EmbeddedBackend';
import { MemoryStorage } from './platform/MemoryStorage';
import { systemTimers } from './platform/systemTimers';

const EMAIL = 'ann@example.com';
const PASSWORD = 'secret123';

/** The test app's services, their backend and device held back until `arrive` or `fail`. */
function arriving(app: TestApp) {
  const parts = (): LaterParts => ({
    backend: app.services.backend,
    device: app.services.device,
    evidence: app.services.evidence,
    serverWatch: true,
  });
  const pending: { resolve: (parts: LaterParts) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<LaterParts>((resolve, reject) => pending.push({ resolve, reject })));
  const services = new ArrivingServices(app.services.platform, app.services.config, load);
  return {
    services,
    load,
    arrive: () => pending.shift()?.resolve(parts()),
    fail: () => pending.shift()?.reject(new Error('Loading chunk failed')),
  };
}

/** A login screen on held-back services of an app with Ann's account, LOGIN pressed with her fields. */
async function loginPressedEarly() {
  const app = await createTestApp();
  await app.signUp({ email: EMAIL, password: PASSWORD });
  const later = arriving(app);
  const screen = new LoginController(later.services, app.nav);
  screen.show();
  screen.setEmail(EMAIL);
  screen.setPassword(PASSWORD);
  screen.login();
  return { app, later, screen };
}

describe('the backend arriving after the login screen', () => {
  it('a LOGIN pressed before it arrives waits for it, then signs in', async () => {
    const { app, later, screen } = await loginPressedEarly();
    await app.flush();
    expect(app.nav.calls).toEqual([]);
    expect(screen.state.login).toBe(true);
    later.arrive();
    await vi.waitFor(() => expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'DrawerNav' }]));
    expect(later.load).toHaveBeenCalledTimes(1);
  });

  it('a load that fails says so on the form, and the next LOGIN loads it again', async () => {
    const { app, later, screen } = await loginPressedEarly();
    later.fail();
    await vi.waitFor(() => expect(screen.state).toMatchObject({ errorMessage: AUTH_TEXTS.network, login: false }));
    expect(() => later.services.backend).toThrow(/before it arrived/);
    screen.login();
    later.arrive();
    await vi.waitFor(() => expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'DrawerNav' }]));
    expect(later.load).toHaveBeenCalledTimes(2);
  });

  it('the fields typed on the first login screen go over to the next, whatever the pre-fill', async () => {
    const app = await createTestApp();
    app.storage.data.set('QUELVA', JSON.stringify({ email: 'cached@example.com' }));
    app.credentials.password = 'remembered';
    const screen = new LoginController(app.services, app.nav, { email: EMAIL, password: '' });
    screen.show();
    await app.flush();
    expect(screen.state).toMatchObject({ email: EMAIL, password: 'remembered' });
  });

  it("the simulated phone's network switch, set before the backend arrives, reaches it", async () => {
    const phone = new SimulatedPhone({ timers: systemTimers });
    phone.setOffline(true);
    const backend = new EmbeddedBackend({ storage: new MemoryStorage(), timers: systemTimers, hashIterations: 1000 });
    await backend.ready;
    phone.attachBackend(backend);
    expect(backend.online).toBe(false);
    phone.setOffline(false);
    expect(backend.online).toBe(true);
  });
});
