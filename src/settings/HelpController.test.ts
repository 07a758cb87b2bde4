/*
 * Walks one help controller through load, failure, retry and close; the steps build on each other,
 * since the attempt count carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import { HelpController } from './HelpController';

describe('HelpController', () => {
  it('loads the support page; a failed load is shown, and trying again starts a fresh load', async () => {
    const app = await createTestApp();
    const screen = new HelpController(app.services);
    screen.show();
    expect(screen.state).toEqual({ url: app.services.config.supportPageUrl, failed: false, attempt: 1 });
    screen.loadFailed();
    expect(screen.state.failed).toBe(true);
    screen.retry();
    expect(screen.state).toMatchObject({ failed: false, attempt: 2 });
    screen.close();
    // A failure reported by a page view that outlived the screen changes nothing.
    screen.loadFailed();
    // The retry had already put this back to false, so a late report that still got through would
    // show up here as true.
    expect(screen.state.failed).toBe(false);
  });
});
