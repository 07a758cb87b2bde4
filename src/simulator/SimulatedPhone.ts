import { type ConsentAnswer, type Provider } from './standIns/consent';
import { type HttpRecord } from './standIns/http';
import { type AddressBookEntry } from './standIns/picker';
import { snapshot } from './standIns/requestLog';
import { type ServiceFault, type ShortLink, type WebService } from './webServices';
import { type PhoneScript } from './phoneScript';
import { PhoneControls } from './phone/PhoneControls';
export type { ServiceFault, ShortLink, WebService } from './webServices';
export type { PhoneBackend, PhoneEcho } from './standIns/core';
export { CONSENT_PRESETS, type ConsentAnswer, type ConsentIdentity, type Provider } from './standIns/consent';
export { PACKAGED_SOUNDS } from './standIns/cues';
export { PROTECTION_PHRASE, type EngineState } from './standIns/engine';
export { PRIVATE_DIRECTORY, type FileListing, type FileSystemOperation, type SimFile } from './standIns/files';
export type { HttpRecord } from './standIns/http';
export type { SharedInvite } from './standIns/invite';
export type { AddressBookEntry } from './standIns/picker';
export type { RecorderState } from './standIns/recorder';
export type { Cue, NativeRequest, RaisedEvent } from './standIns/requestLog';
export type { SentSms } from './standIns/sms';
export { READINESS_CHOICES, type ReadinessChoice } from './standIns/status';

export type { PhonePlatform, PhoneScript, SimulatedPhoneOptions } from './phoneScript';

/**
 * The phone of the browser and of the tests: the native modules, the platform pieces a phone
 * supplies, the offline stand-ins of the two web services, and the controls a person (the
 * console) or a page script uses to play the phone's part. Each part lives in `standIns/`; the
 * classes in `phone/` put them together and forward the first controls, this one the rest.
 */
export class SimulatedPhone extends PhoneControls implements PhoneScript {
  // ---- cues and keep-awake -------------------------------------------------------------------

  keepAwakeHeld(): boolean {
    return this.standIns.keepAwake.held();
  }

  /** Sounds loaded and not yet released. */
  openSounds(): number {
    return this.standIns.cues.openSounds();
  }

  setSoundFailing(failing: boolean): void {
    this.standIns.cues.setSoundFailing(failing);
  }

  // ---- address book and contact picker --------------------------------------------------------

  setAddressBook(entries: readonly AddressBookEntry[]): void {
    this.standIns.picker.setAddressBook(entries);
  }

  addressBook(): AddressBookEntry[] {
    return this.standIns.picker.addressBook();
  }

  /** Answers the open contact picker: a contact's name, `{ index }` in the address book, or `{ error }`. */
  answerPicker(answer: string | { index: number } | { error: string }): void {
    this.standIns.picker.answer(answer);
  }

  pendingPicker(): boolean {
    return this.standIns.picker.pending();
  }

  // ---- provider sign-in ------------------------------------------------------------------------

  pendingConsent(): Provider | null {
    return this.standIns.consent.pending();
  }

  /** Closes the provider's consent dialog with the person's choice. */
  answerConsent(answer: ConsentAnswer): void {
    this.standIns.consent.answer(answer);
  }

  setFacebookProfileFailing(failing: boolean): void {
    this.standIns.consent.setProfileFailing(failing);
  }

  // ---- web services -----------------------------------------------------------------------------

  /** Requests of the HTTP client, in order (not part of the native request log). */
  httpRequests(): HttpRecord[] {
    return this.standIns.http.requests();
  }

  resolveShortLink(url: string): string | null {
    return this.standIns.webServices.resolve(url);
  }

  /** The shortener's links, in the order they were made. */
  links(): ShortLink[] {
    return this.standIns.webServices.links();
  }

  setServiceFault(service: WebService, fault: ServiceFault | null): void {
    this.standIns.webServices.setFault(service, fault);
    this.core.changed();
  }

  setCounty(name: string | null): void {
    this.standIns.webServices.setCounty(name);
    this.core.changed();
  }

  // ---- the backend --------------------------------------------------------------------------------

  /** The backend's password-reset outbox. */
  mail(): { to: string; subject: string; link: string; sentAt: unknown }[] {
    return (this.backend?.mail() ?? []).map((m) => ({ to: m.to, subject: m.subject, link: m.link, sentAt: m.sentAt }));
  }

  /** A deep read-only copy of `users/<uid>` as the backend holds it (null when there is none). */
  record(uid: string): unknown {
    if (typeof uid !== 'string' || uid === '' || uid.includes('/')) throw new Error('Not an account id');
    const value = this.backend?.peek(`users/${uid}`);
    return value === undefined ? null : snapshot(value);
  }

  /** The signed-in account's id, or null. */
  uid(): string | null {
    return this.backend?.accounts.currentUserId() ?? null;
  }

  /** Takes the phone off the network or back: the backend's writes wait, then reach its store in order. */
  setOffline(offline: boolean): void {
    if (this.backend) this.backend.setOnline?.(!offline);
    else this.offlineBeforeBackend = offline;
  }
}
