import { describe, expect, it, vi } from 'vitest';
import { FIRST_NAME_TOO_LONG_TEXT, LAST_NAME_TOO_LONG_TEXT } from '../model/userRecord';
import { createTestApp } from '../testing/harness';
import { EditNameController } from './EditNameController';

async function setUp() {
  const app = await createTestApp();
  await app.signUp({ firstname: 'Ann', lastname: 'Lee' });
  const screen = new EditNameController(app.services, app.nav);
  return { app, screen };
}

describe('EditNameController', () => {
  it('fills the fields from the record, replacing text typed before the read completed', async () => {
    const { app, screen } = await setUp();
    screen.show();
    screen.setFirstName('Typed');
    await app.flush();
    expect(screen.state).toEqual({ firstName: 'Ann', lastName: 'Lee', errorMessage: '' });
  });

  it.each([
    ['first', '', 'Smith'],
    ['last', 'Jo', ''],
  ])('does nothing when the %s name is empty', async (_which, first, last) => {
    const { app, screen } = await setUp();
    screen.show();
    await app.flush();
    screen.setFirstName(first);
    screen.setLastName(last);
    screen.saveName();
    await app.flush();
    expect(app.nav.calls).toEqual([]);
    expect(await app.record()).toMatchObject({ firstname: 'Ann', lastname: 'Lee' });
  });

  it.each([
    ['first', 'A'.repeat(101), 'Lee', FIRST_NAME_TOO_LONG_TEXT],
    ['last', 'Ann', 'L'.repeat(101), LAST_NAME_TOO_LONG_TEXT],
  ])('refuses a %s name over 100 characters in words, writes nothing and stays', async (_which, first, last, line) => {
    const { app, screen } = await setUp();
    screen.show();
    await app.flush();
    const update = vi.spyOn(app.backend.database, 'update');
    screen.setFirstName(first);
    screen.setLastName(last);
    screen.saveName();
    await app.flush();
    expect(screen.state.errorMessage).toBe(line);
    expect(update).not.toHaveBeenCalled();
    expect(app.nav.calls).toEqual([]);
    expect(await app.record()).toMatchObject({ firstname: 'Ann', lastname: 'Lee' });
    // Typing again clears the line.
    screen.setLastName('Lee');
    expect(screen.state.errorMessage).toBe('');
  });

  it('updates only the two name fields and goes back without waiting', async () => {
    const { app, screen } = await setUp();
    screen.show();
    await app.flush();
    const before = await app.record();
    screen.setFirstName(' Jo ');
    screen.setLastName('Smith');
    screen.saveName();
    expect(app.nav.calls).toEqual([{ op: 'goBack' }]);
    screen.close();
    await app.flush();
    expect(await app.record()).toEqual({ ...before, firstname: ' Jo ', lastname: 'Smith' });
  });

  it('drops a read that completes after closing', async () => {
    const { app, screen } = await setUp();
    screen.show();
    screen.close();
    await app.flush();
    expect(screen.state).toEqual({ firstName: '', lastName: '', errorMessage: '' });
  });
});
