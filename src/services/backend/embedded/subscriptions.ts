import type { Json } from '../types';
import type { Segments } from './jsonTree';

/** One reader of a path of the local view, and the value it was last given. */
export interface Subscription {
  readonly segments: Segments;
  readonly onValue: (value: Json) => void;
  readonly onError?: (error: Error) => void;
  last: Json | undefined;
}

// A listener's failure must not undo the write or starve the other listeners; it is raised apart.
function raiseLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Gives the subscriber the path's value when it changed; a throwing subscriber is raised apart. */
export function deliver(subscription: Subscription, value: Json): void {
  if (value === subscription.last) return;
  subscription.last = value;
  try {
    subscription.onValue(value);
  } catch (error) {
    raiseLater(error);
  }
}
