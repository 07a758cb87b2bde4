import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** While inert, nothing inside the element takes the keyboard's focus or reaches a screen reader. */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element?.setAttribute) return;
    if (inert) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
  }, [ref, inert]);
}
