import { describe, expect, it } from 'vitest';
import { SaveStatusStore } from './SaveStatusStore';

describe('SaveStatusStore', () => {
  it('shows the line while something is unsaved, hides it when dismissed, and shows it again for a new refusal after a save', () => {
    const status = new SaveStatusStore();
    let changes = 0;
    status.subscribe(() => changes++);
    expect(status.getLine()).toBeNull();
    status.report('full');
    expect(status.getLine()).toBe('Not saved on this phone yet: its storage is full');
    status.dismiss();
    expect(status.getLine()).toBeNull();
    // The same trouble going on, or turning into another kind, stays dismissed.
    status.report('failing');
    expect(status.getLine()).toBeNull();
    status.report(null);
    status.report('failing');
    expect(status.getLine()).toBe('Not saved on this phone yet: its storage is not working');
    expect(changes).toBe(5);
  });
});
