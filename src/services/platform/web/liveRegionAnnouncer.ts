import type { Announcer, Politeness, Timers } from '../types';

/** How long a message stays in its region: long enough to be read, short enough not to pile up. */
const KEEP_MS = 15_000;

const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';

/**
 * Two live regions that exist from start-up on: screen readers announce what is added to a region
 * already in the page far more reliably than a region that arrives with its text. Each message is a
 * new child, so that one saying the same as the last is still announced.
 */
export function createLiveRegionAnnouncer(doc: Document, timers: Timers): Announcer {
  const regions = new Map<Politeness, HTMLElement>();
  const region = (politeness: Politeness): HTMLElement => {
    let element = regions.get(politeness);
    if (!element || !element.isConnected) {
      element = doc.createElement('div');
      element.setAttribute('aria-live', politeness);
      element.setAttribute('aria-relevant', 'additions text');
      if (politeness === 'assertive') element.setAttribute('role', 'alert');
      else element.setAttribute('role', 'status');
      element.setAttribute('data-testid', `announcer.${politeness}`);
      element.style.cssText = HIDDEN;
      doc.body.appendChild(element);
      regions.set(politeness, element);
    }
    return element;
  };
  // Made before any message, so that the first one lands in a region the reader already watches.
  if (doc.body) {
    region('polite');
    region('assertive');
  }
  return {
    announce(message, politeness) {
      const text = message.trim();
      if (text === '') return;
      const line = doc.createElement('div');
      line.textContent = text;
      region(politeness).appendChild(line);
      timers.setTimeout(() => line.remove(), KEEP_MS);
    },
  };
}
