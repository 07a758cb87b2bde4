import type { Logger } from './platform/types';

// The failures the app deliberately keeps quiet (logged, never shown) all pass through here, so that
// a search for these names finds every one of them.

/** The readable text of anything thrown or rejected. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure handler that only logs: `message` (when given) and the error. */
export function logFailure(logger: Logger, message?: string): (error: unknown) => void {
  return (error) => {
    if (message === undefined) logger.log(error);
    else logger.log(message, error);
  };
}

/** The promise of `call`, a throw at once arriving as a rejection. */
export function promiseOf<T>(call: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

/** Runs `fn`; a throw is logged as `message` and goes no further. */
export function runLogged(logger: Logger, message: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    logFailure(logger, message)(error);
  }
}

/**
 * Starts `fn` without anyone waiting for it: a throw at once and a later rejection are both logged
 * as `message`. The promise returned settles when the work does and never rejects.
 */
export function startLogged(logger: Logger, message: string, fn: () => Promise<unknown>): Promise<void> {
  return promiseOf(fn).then(() => undefined, logFailure(logger, message));
}

/** Whether a failure is the platform refusing a permission (the browser's and the recorder's name for it). */
export function isRefusal(error: unknown): boolean {
  return error !== null && typeof error === 'object' && (error as { name?: unknown }).name === 'NotAllowedError';
}
