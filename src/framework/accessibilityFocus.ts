import type { RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/** Moves TalkBack's focus to the element, so that it is what the user hears and acts on next. */
export function moveAccessibilityFocus(ref: RefObject<View | null>): void {
  const node = ref.current ? findNodeHandle(ref.current) : null;
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}
