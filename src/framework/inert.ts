import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On the phone, hiding from TalkBack (importantForAccessibility) is enough: no-op. */
export function useInert(_ref: RefObject<View | null>, _inert: boolean, _moveFocus = false): void {}
