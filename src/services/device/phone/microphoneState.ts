import type { MicrophoneState, MicrophoneWatch } from './phoneParts';

/** The microphone's last known state and who hears of its changes; each platform's watch sets it. */
export function microphoneState(): Pick<MicrophoneWatch, 'current' | 'subscribe'> & {
  set(next: MicrophoneState): void;
  /** Something else about the microphone changed (what a press can do about it). */
  changed(): void;
} {
  let state: MicrophoneState = 'unknown';
  const listeners = new Set<() => void>();
  return {
    current: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set: (next) => {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    changed: () => {
      for (const listener of [...listeners]) listener();
    },
  };
}
