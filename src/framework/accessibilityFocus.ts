import type { RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/** Moves TalkBack's focus to the element, so that it is what the user hears and acts on next. */
export function moveAccessibilityFocus(ref: RefObject<View | null>): void {
  if (ref.current) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
}

/**
 * Where the focus fell after its element was removed: nothing to do here, since TalkBack does not
 * say where its focus is; the element's own announcement tells the user what appeared.
 */
export function catchFallenFocus(_ref: RefObject<View | null>): void {}
