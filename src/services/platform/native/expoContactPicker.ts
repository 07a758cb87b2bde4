import { presentContactPickerAsync } from 'expo-contacts/legacy';
import type { ContactPicker, PickedContact, Timers } from '../types';

/**
 * The phone's contact picker over expo-contacts. It completes once: the chosen contact, "user
 * canceled" when the user leaves it, "timed out" when the time-out passes first.
 */
export function createExpoContactPicker(timers: Timers): ContactPicker {
  return {
    pick(timeoutMs) {
      return new Promise<PickedContact>((resolve, reject) => {
        let settled = false;
        const settle = (work: () => void) => {
          if (settled) return;
          settled = true;
          timers.clearTimeout(timer);
          work();
        };
        const timer = timers.setTimeout(() => settle(() => reject(new Error('timed out'))), timeoutMs);
        presentContactPickerAsync().then(
          (contact) =>
            settle(() => {
              if (!contact) return reject(new Error('user canceled'));
              const numbers = (contact.phoneNumbers ?? [])
                .map((phone) => phone.number)
                .filter((number): number is string => typeof number === 'string');
              resolve({ name: contact.name ?? '', numbers });
            }),
          (error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
        );
      });
    },
  };
}
