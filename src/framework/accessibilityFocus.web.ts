import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Moves the keyboard's (and so the screen reader's) focus to the element. */
export function moveAccessibilityFocus(ref: RefObject<View | null>): void {
  (ref.current as unknown as HTMLElement | null)?.focus?.();
}

/**
 * Gives the element the keyboard's focus when the focus has fallen to the page itself (the element
 * that held it was removed, as the SOS button is by its own press); focus held elsewhere stays.
 */
export function catchFallenFocus(ref: RefObject<View | null>): void {
  const active = globalThis.document?.activeElement;
  if (active && active !== globalThis.document.body) return;
  moveAccessibilityFocus(ref);
}
