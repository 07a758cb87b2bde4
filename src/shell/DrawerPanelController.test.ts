import { describe, expect, it, vi } from 'vitest';
import { userPath } from '../model/userRecord';
import { createTestApp } from '../testing/harness';
import { DrawerPanelController } from './DrawerPanelController';

describe('drawer panel', () => {
  it.each([
    ['the first name', 'Ann', 'Hello, Ann '],
    ['nothing when the first name is missing', null, 'Hello,  '],
    ['nothing when the first name is not a text', 42, 'Hello,  '],
  ])('greets with %s and follows a change of the name until it closes', async (_label, firstname, greeting) => {
    const app = await createTestApp();
    const storable = typeof firstname !== 'number';
    const uid = await app.signUp({ fields: { firstname: storable ? firstname : 'Ann' } });
    // The rules keep a number out of the name now; a record stored before them may still hold one.
    if (!storable) {
      const db = app.backend.database;
      const subscribe = db.subscribe.bind(db);
      let first = true;
      vi.spyOn(db, 'subscribe').mockImplementationOnce((path, onValue, onError) =>
        subscribe(
          path,
          (value) => {
            onValue(first ? { ...(value as object), firstname } : value);
            first = false;
          },
          onError,
        ),
      );
    }
    const panel = new DrawerPanelController(app.services, app.nav);
    panel.show();
    await app.flush();
    expect(panel.greeting()).toBe(greeting);
    await app.backend.database.update(userPath(uid), { firstname: 'Anna' });
    await app.flush();
    expect(panel.greeting()).toBe('Hello, Anna ');
    panel.close();
    await app.backend.database.update(userPath(uid), { firstname: 'Later' });
    await app.flush();
    expect(panel.greeting()).toBe('Hello, Anna ');
  });

  it('logs out by stopping the engine before resetting to a new login screen', async () => {
    const app = await createTestApp();
    await app.signUp();
    app.phone.device.harkwell.startHarkwell('821', '', '');
    const panel = new DrawerPanelController(app.services, app.nav);
    panel.show();
    panel.logout();
    expect(app.phone.engine().armed).toBe(false);
    expect(app.phone.requests().at(-1)).toMatchObject({ module: 'HarkwellModule', operation: 'stopHarkwell' });
    expect(app.nav.calls).toEqual([{ op: 'resetToLogin' }]);
  });
});
