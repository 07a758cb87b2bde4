/*
 * Checks the tour's controller without a screen: the tests play the pager by calling scrolled with
 * page positions and read back index and moving. They cover the buttons, swipes, positions outside
 * the tour, and a glide that arrives or is interrupted by a drag. The last test pins the slide
 * data itself.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import { SlideshowController } from './SlideshowController';
import { CAPTIONS, SLIDES } from './slides';

/**
 * Gives every test its own app and a shown tour, which starts on slide 0 and at rest.
 */
async function setUp() {
  const app = await createTestApp();
  const tour = new SlideshowController(app.services, app.nav);
  tour.show();
  return { app, tour };
}

describe('SlideshowController', () => {
  it('moves one slide per button, animated, and leaves for the drawer area from the ninth', async () => {
    const { app, tour } = await setUp();
    // Eight rounds lead from index 0 to 8. Each scrolled(i) reports the arrival, which clears
    // moving before the next press.
    for (let i = 1; i < 9; i++) {
      tour.next();
      expect(tour.state).toEqual({ index: i, moving: true });
      tour.scrolled(i);
    }
    expect(app.nav.calls).toEqual([]);
    // The ninth press finds the last slide: the index stays 8 and the controller navigates
    // instead.
    tour.next();
    expect(tour.state.index).toBe(8);
    expect(app.nav.calls).toEqual([{ op: 'navigate', route: 'DrawerNav' }]);
  });

  // Columns are the starting slide, the reported position and the expected slide. 9.4 rounds to 9
  // and is clamped to 8, which leaves a distance of 1.4, far over the 0.02 that counts as resting,
  // so it is ignored.
  it.each([
    ['before the first slide', 0, -1, 0],
    ['after the last slide', 8, 9.4, 8],
    ['far past the end', 8, 40, 8],
  ])('does not move %s', async (_case, start, position, expected) => {
    const { tour } = await setUp();
    for (let page = 1; page <= start; page++) tour.scrolled(page);
    expect(tour.state.index).toBe(start);
    tour.scrolled(position);
    expect(tour.state.index).toBe(expected);
  });

  it('follows a swipe only once the pager rests on a page', async () => {
    const { tour } = await setUp();
    // 0.4 is 0.4 away from page 0 and 0.97 is 0.03 away from page 1; both exceed 0.02, so neither
    // counts as resting.
    tour.scrolled(0.4);
    tour.scrolled(0.97);
    expect(tour.state.index).toBe(0);
    tour.scrolled(1);
    expect(tour.state).toEqual({ index: 1, moving: false });
    tour.scrolled(0.001);
    expect(tour.state.index).toBe(0);
  });

  it("ignores pages passed on the way to a button's slide until the pager gets there, or the user drags", async () => {
    const { tour } = await setUp();
    tour.next();
    // Page 0 is where the glide starts. Were this report taken as a swipe, the index would fall
    // back to 0 at once.
    tour.scrolled(0);
    expect(tour.state).toEqual({ index: 1, moving: true });
    tour.scrolled(1);
    expect(tour.state).toEqual({ index: 1, moving: false });
    tour.next();
    // The press had set the index to 2. The drag clears moving but keeps that index, so the next
    // resting position counts as the user's choice and brings it back to 1.
    tour.dragStarted();
    tour.scrolled(1);
    expect(tour.state).toEqual({ index: 1, moving: false });
  });

  it('holds nine slides with their own pictures and the two kinds of quotation marks', () => {
    expect(SLIDES.map((s) => s.picture)).toEqual([
      'welcome',
      'protectionmode',
      'protectionactivated',
      'triggering',
      'emergencyalert',
      'quelvamessaging',
      'recording',
      'intervention',
      'safe',
    ]);
    expect(SLIDES[1].text).toContain('\u201CProtect Me Now\u201D');
    expect(SLIDES[2].text).toContain('When you say "Protect Me Now", you\u2019ll be notified');
    expect(SLIDES[8].button).toBe('NEXT: CREATE YOUR FIRST ALERT');
    // Comparing sets leaves out order and repeats: the nine slides together use every caption and
    // no other text.
    expect(new Set(SLIDES.map((s) => s.caption))).toEqual(new Set(CAPTIONS));
    expect(CAPTIONS).toHaveLength(4);
  });
});
