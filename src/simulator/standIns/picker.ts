import type { ContactPicker, PickedContact } from '../../services/platform/types';
import type { PhoneCore } from './core';

export interface AddressBookEntry {
  readonly name: string;
  readonly numbers: readonly string[];
}

interface OpenPicker {
  readonly resolve: (contact: PickedContact) => void;
  readonly reject: (error: Error) => void;
  readonly timer: unknown;
}

/** The address book and the contact picker over it, answered by a person or a script. */
export class PickerStandIn {
  readonly picker: ContactPicker;
  private book: AddressBookEntry[] = [];
  private open: OpenPicker | null = null;

  constructor(private readonly phone: PhoneCore) {
    this.picker = { pick: (timeoutMs) => this.pick(timeoutMs) };
  }

  readonly controls = {
    setAddressBook: (entries: readonly AddressBookEntry[]): void => {
      if (!Array.isArray(entries)) throw new Error('The address book is a list of { name, numbers }');
      this.book = entries.map((entry) => {
        if (
          typeof entry?.name !== 'string' ||
          !Array.isArray(entry.numbers) ||
          entry.numbers.some((n: unknown) => typeof n !== 'string')
        ) {
          throw new Error('Each contact needs a name and a list of numbers (texts)');
        }
        return Object.freeze({ name: entry.name, numbers: Object.freeze([...entry.numbers]) });
      });
      this.phone.changed();
    },

    addressBook: (): AddressBookEntry[] =>
      this.book.map((entry) => ({ name: entry.name, numbers: [...entry.numbers] })),

    /**
     * Answers the open contact picker: a contact's name (the first of that name) or `{ index }` in
     * the address book picks it; `{ error }` fails the pick with that text.
     */
    answerPicker: (answer: string | { index: number } | { error: string }): void => {
      const open = this.open;
      if (!open) throw new Error('The contact picker is not open');
      if (typeof answer === 'object' && answer !== null && 'error' in answer) {
        this.close();
        open.reject(new Error(String(answer.error)));
        return;
      }
      const entry = typeof answer === 'string' ? this.book.find((e) => e.name === answer) : this.book[answer?.index];
      if (!entry) throw new Error(`No such contact in the address book: ${JSON.stringify(answer)}`);
      this.close();
      open.resolve({ name: entry.name, numbers: [...entry.numbers] });
    },

    pendingPicker: (): boolean => this.open !== null,
  };

  private pick(timeoutMs: number): Promise<PickedContact> {
    this.phone.note('ContactPicker', 'pick', [timeoutMs]);
    if (this.open) return Promise.reject(new Error('The contact picker is already open'));
    return new Promise((resolve, reject) => {
      const timer = this.phone.timers.setTimeout(() => {
        if (this.open?.timer !== timer) return;
        this.close();
        reject(new Error('timed out'));
      }, timeoutMs);
      this.open = { resolve, reject, timer };
      this.phone.changed();
    });
  }

  private close(): void {
    if (this.open) this.phone.timers.clearTimeout(this.open.timer);
    this.open = null;
    this.phone.changed();
  }
}
