import { CONTACT_SLOTS, readRaw, toContact, type ContactSlotValue, type EmergencyContact } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import { errorText } from '../services/failures';
import type { MessageBoxRequest } from '../services/platform/types';
import { ScreenController } from '../framework/ScreenController';
import { updateUserRecord, watchUserRecord } from './liveView';

export const PICKER_TIMEOUT_MS = 45_000;
export const EMPTY_LIST_TEXT = "  You don't have any available contacts ";
export const CAPACITY_TEXT = 'You are not allowed to add more than 5 emergency contacts!';
export const NO_NUMBER_TEXT = 'This contact does not have phone number';

/** Slots are addressed 1 to 5, as the record's fields are. */
export type SlotNumber = 1 | 2 | 3 | 4 | 5;

export interface ContactsState {
  /** The working copy of the five slots, in slot order. */
  readonly SelectedContactList: readonly ContactSlotValue[];
}

const PICKER_LOG_LINES: ReadonlyMap<string, string> = new Map([
  ['user canceled', 'user hit back button in contact picker'],
  ['timed out', 'timed out'],
  ['android version not supported', 'invalid android version'],
]);

function isSlotNumber(slot: unknown): slot is SlotNumber {
  return typeof slot === 'number' && Number.isInteger(slot) && slot >= 1 && slot <= CONTACT_SLOTS.length;
}

/** The emergency contacts tab: the five slots, the add flow and removal. */
export class ContactsController extends ScreenController<ContactsState> {
  constructor(private readonly services: AppServices) {
    super({ SelectedContactList: CONTACT_SLOTS.map(() => '' as const) }, services.platform.timers);
  }

  show(): void {
    this.getContactFromDb();
  }

  /** Keeps the working copy in step with the record for as long as the tab exists. */
  getContactFromDb(): void {
    watchUserRecord(this.services, this.scope, (record) => {
      const list = [...this.state.SelectedContactList];
      CONTACT_SLOTS.forEach((slot, i) => {
        // An empty, missing or malformed slot leaves the entry as it was: the screen keeps its own
        // copy when the record lags behind it.
        const stored = toContact(readRaw(record, slot));
        if (stored !== '') list[i] = stored;
      });
      this.setState({ SelectedContactList: list });
    });
  }

  /** The filled slots, with their numbers 1 to 5, in slot order. */
  rows(): { slot: SlotNumber; contact: EmergencyContact }[] {
    const rows: { slot: SlotNumber; contact: EmergencyContact }[] = [];
    this.state.SelectedContactList.forEach((entry, i) => {
      if (entry !== '') rows.push({ slot: (i + 1) as SlotNumber, contact: entry });
    });
    return rows;
  }

  /** The add flow: picker, number choice, duplicate and capacity tests, then the "added" alert. */
  async addEmergencyContacts(): Promise<void> {
    const { contactPicker } = this.services.platform;
    let name: string;
    let numbers: string[];
    try {
      const picked = await contactPicker.pick(PICKER_TIMEOUT_MS);
      name = typeof picked?.name === 'string' ? picked.name : '';
      numbers = Array.isArray(picked?.numbers) ? picked.numbers.map((n) => String(n)) : [];
    } catch (error) {
      if (!this.closed) this.logPickerError(error);
      return;
    }
    if (this.closed) return;

    if (numbers.length === 0) {
      void this.alert([NO_NUMBER_TEXT]);
      return;
    }

    // Asked also for a single number, so the user sees what is about to be stored.
    const choice = await this.box({
      title: 'Add Emergency Contact',
      lines: ['Which number do you want to add?'],
      buttons: numbers.map((text) => ({ text })),
      dismissible: true,
      layout: 'column',
    });
    if (this.closed) return;
    if (choice < 0 || choice >= numbers.length) {
      void this.alert(['Dialog was dismissed without selection', 'Index for this event is always -1']);
      return;
    }
    const phoneNumber = numbers[choice];

    // Duplicates are found by name alone.
    if (this.state.SelectedContactList.some((entry) => entry !== '' && entry.cName === name)) {
      void this.alert([`${name} ${phoneNumber} already in emergency contacts`]);
      return;
    }
    if (this.freeSlot() === null) {
      void this.alert([CAPACITY_TEXT]);
      return;
    }

    await this.alert([`${name} ${phoneNumber} added in emergency contacts`]);
    if (this.closed) return;
    // The slot is chosen now, from the list as it stands when the alert closes.
    const slot = this.freeSlot();
    if (slot === null) {
      void this.alert([CAPACITY_TEXT]);
      return;
    }
    const list = [...this.state.SelectedContactList];
    list[slot - 1] = { cName: name, phoneNumber };
    this.setState({ SelectedContactList: list });
    this.addContacts(slot);
  }

  /** Stores the working copy's contact of this slot. */
  addContacts(slot: SlotNumber): void {
    if (!isSlotNumber(slot)) return;
    const entry = this.state.SelectedContactList[slot - 1];
    if (entry === '') return;
    updateUserRecord(this.services, {
      [CONTACT_SLOTS[slot - 1]]: { cName: entry.cName, phoneNumber: entry.phoneNumber },
    });
    this.setState({ SelectedContactList: [...this.state.SelectedContactList] });
  }

  /** The delete icon of a row: asks, and removes on OK only; a tap outside or the back key keeps the contact. */
  async confirmRemove(slot: SlotNumber): Promise<void> {
    if (!isSlotNumber(slot)) return;
    const entry = this.state.SelectedContactList[slot - 1];
    if (entry === '') return;
    const answer = await this.alert([`Are you sure to  delete ${entry.phoneNumber}?`]);
    // A dismissal is no answer: removing an emergency contact takes the OK itself.
    if (this.closed || answer !== 0) return;
    this.removeContacts(slot);
  }

  /** Empties one slot; the others keep their places. */
  removeContacts(slot: SlotNumber): void {
    if (!isSlotNumber(slot)) return;
    const list = [...this.state.SelectedContactList];
    list[slot - 1] = '';
    updateUserRecord(this.services, { [CONTACT_SLOTS[slot - 1]]: '' });
    this.setState({ SelectedContactList: list });
  }

  private freeSlot(): SlotNumber | null {
    const i = this.state.SelectedContactList.findIndex((entry) => entry === '');
    return i < 0 ? null : ((i + 1) as SlotNumber);
  }

  private logPickerError(error: unknown): void {
    const message = errorText(error);
    const line = PICKER_LOG_LINES.get(message);
    if (line !== undefined) this.services.platform.logger.log(line);
    else this.services.platform.logger.log('Contact picker failed', message);
  }

  private alert(lines: string[]): Promise<number> {
    return this.box({ lines, buttons: [{ text: 'OK' }], dismissible: true });
  }

  private box(request: MessageBoxRequest): Promise<number> {
    if (this.closed) return Promise.resolve(-1);
    return this.services.platform.messageBox.show(request);
  }
}
