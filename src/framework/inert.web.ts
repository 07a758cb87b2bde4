import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * While inert, nothing inside the element takes the keyboard's focus or reaches a screen reader.
 * With `moveFocus`, the focus moves to its first control when it stops being inert, and when it
 * becomes inert again with the focus inside, back where it was before, if that is still on the page.
 */
export function useInert(ref: RefObject<View | null>, inert: boolean, moveFocus = false): void {
  const before = useRef<HTMLElement | null>(null);
  const mounted = useRef(false);
  // Read before any effect of the same change makes the rest of the page inert (which blurs it).
  useLayoutEffect(() => {
    if (!moveFocus || inert) return;
    before.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }, [inert, moveFocus]);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element?.setAttribute) return;
    if (!inert) {
      element.removeAttribute('inert');
      if (moveFocus && mounted.current) element.querySelector<HTMLElement>(FOCUSABLE)?.focus();
      mounted.current = true;
      return;
    }
    const hadFocus = element.contains(document.activeElement);
    element.setAttribute('inert', '');
    const back = before.current;
    before.current = null;
    if (!moveFocus || !mounted.current) {
      mounted.current = true;
      return;
    }
    // After this change has run its course: what the focus goes back to may be inert until then.
    if (hadFocus && back) setTimeout(() => back.isConnected && back.focus(), 0);
  }, [ref, inert, moveFocus]);
}
