import { describe, expect, it } from 'vitest';
import { RecordingNavigator } from '../testing/harness';

describe('typed navigation', () => {
  it('takes a route with the parameters its navigator declares, and refuses anything else at type-check', () => {
    const nav = new RecordingNavigator();
    nav.navigate('Signup');
    nav.navigate('EditCustomMessage', { id: 2, title: 'Custom Message Two', text: 'Bring my inhaler' });
    // @ts-expect-error: no route of that name
    nav.navigate('Nowhere');
    // @ts-expect-error: the editor needs its parameters
    nav.navigate('EditDefaultAlert');
    // @ts-expect-error: the custom-alert editor's parameters are named, not a list
    nav.navigate('EditCustomAlert', { name: ['Custom Alert 1'], id: 1 });
    // @ts-expect-error: a screen without parameters takes none
    nav.navigate('Settings', { id: 1 });
    expect(nav.calls.map((call) => call.op === 'navigate' && call.route)).toEqual([
      'Signup',
      'EditCustomMessage',
      'Nowhere',
      'EditDefaultAlert',
      'EditCustomAlert',
      'Settings',
    ]);
  });
});
