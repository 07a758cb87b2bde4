// eslint-disable-next-line no-restricted-imports
import { AccessibilityInfo } from 'react-native';
import type { Announcer } from '../types';

/** TalkBack speaks the message at once; with no screen reader on, the call does nothing. */
export const accessibilityAnnouncer: Announcer = {
  announce: (message) => AccessibilityInfo.announceForAccessibility(message),
};
