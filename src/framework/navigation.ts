import { createContext, useContext, useEffect, type EffectCallback } from 'react';
import type { Navigator } from './routes';

/**
 * How a screen reaches its navigation: React Navigation's once the navigation tree is there, or the
 * first screen's own before it (the login screen is drawn without the navigation libraries). Given
 * by the tree around the screen and the same for a screen's whole life.
 */
export interface ScreenNavigation {
  useNavigator(): Navigator;
  /** Runs the effect whenever the screen comes into view, its clean-up when it leaves. */
  useFocusEffect(effect: EffectCallback): void;
}

export const ScreenNavigationContext = createContext<ScreenNavigation | null>(null);

function useScreenNavigation(): ScreenNavigation {
  const navigation = useContext(ScreenNavigationContext);
  if (!navigation) throw new Error('ScreenNavigationContext is missing');
  return navigation;
}

/** The Navigator of the current screen. */
export function useNavigator(): Navigator {
  return useScreenNavigation().useNavigator();
}

/** Runs the effect (a stable callback) whenever the screen comes into view. */
export function useFocusEffect(effect: EffectCallback): void {
  useScreenNavigation().useFocusEffect(effect);
}

/** A screen shown on its own, before any navigation: in view from its start to its end. */
export function standaloneNavigation(navigator: Navigator): ScreenNavigation {
  return {
    useNavigator: () => navigator,
    useFocusEffect: (effect) => useEffect(effect, [effect]),
  };
}
