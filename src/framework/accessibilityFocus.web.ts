import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Moves the keyboard's (and so the screen reader's) focus to the element. */
export function moveAccessibilityFocus(ref: RefObject<View | null>): void {
  (ref.current as unknown as HTMLElement | null)?.focus?.();
}
