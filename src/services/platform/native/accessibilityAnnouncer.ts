// eslint-disable-next-line no-restricted-imports
import { AccessibilityInfo } from 'react-native';
import type { Announcer } from '../types';

/** TalkBack speaks the message at once; with no screen reader on, the call does nothing. */
export const accessibilityAnnouncer: Announcer = {
  // Android speaks every announcement at once; the queueing only tells other platforms apart.
  announce: (message, politeness) =>
    AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: politeness === 'polite' }),
};
