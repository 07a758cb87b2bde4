import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { AppServices } from '../services/AppServices';
import type { ScreenController } from './ScreenController';

type StateOf<C> = C extends ScreenController<infer S> ? S : never;

export const ServicesContext = createContext<AppServices | null>(null);

/** The app's services, from the composition root. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesContext is missing');
  return services;
}

/**
 * Creates the screen's controller once, runs show() when the screen is created and close() when
 * it is removed, and re-renders on every state change.
 */
export function useController<C extends ScreenController<object>, S extends object = StateOf<C>>(
  create: () => C,
): [C, S] {
  const [controller] = useState(create);
  useEffect(() => {
    controller.show();
    return () => controller.close();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState) as S;
  return [controller, state];
}
