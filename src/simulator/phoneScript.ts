import { type Capability } from '../services/device/phone/StatusBoard';
import {
  type DeviceEventName,
  type DeviceEventPayloads,
  type MicrophoneRemedy,
  type UnsentMessage,
} from '../services/device/types';
import { type PermissionAnswer, type Platform, type PositionFix } from '../services/platform/types';
import { type ShiftedClock } from '../services/platform/ShiftedClock';
import { type PhoneCoreOptions } from './standIns/core';
import { type ConsentAnswer, type Provider } from './standIns/consent';
import { type EngineState } from './standIns/engine';
import { type FileListing } from './standIns/files';
import { type HttpRecord } from './standIns/http';
import { type SharedInvite } from './standIns/invite';
import { type AddressBookEntry } from './standIns/picker';
import { type RecorderState } from './standIns/recorder';
import { type Cue, type NativeRequest, type RaisedEvent } from './standIns/requestLog';
import { type SentSms } from './standIns/sms';
import { type ReadinessChoice } from './standIns/status';
import { type ServiceFault, type ShortLink, type WebService } from './webServices';

export interface SimulatedPhoneOptions extends PhoneCoreOptions {
  /** The server's clock, which `advanceClock` moves. */
  readonly clock?: ShiftedClock;
  /** The number the server's texts come from. */
  readonly senderNumber?: string;
  /** The app's address that invitations carry (the deployment's setting). */
  readonly appAddress?: string;
}

/** What a page script (window.simulatedPhone) and the console use. All results are plain JSON. */
export interface PhoneScript {
  emit<E extends DeviceEventName>(event: E, payload?: DeviceEventPayloads[E]): void;
  say(phrase: string): DeviceEventName | null;
  requests(): NativeRequest[];
  outbox(): SentSms[];
  shares(): SharedInvite[];
  cues(): Cue[];
  events(): RaisedEvent[];
  httpRequests(): HttpRecord[];
  clearLogs(): void;
  engine(): EngineState;
  recorder(): RecorderState;
  setPosition(fix: { latitude: number; longitude: number; altitude?: number | null; speed?: number | null }): void;
  setPositionError(message: string | null): void;
  setBattery(percent: number | null): void;
  currentPosition(): { fix: PositionFix; error: string | null };
  watchCount(): number;
  setAddressBook(entries: readonly AddressBookEntry[]): void;
  addressBook(): AddressBookEntry[];
  answerPicker(answer: string | { index: number } | { error: string }): void;
  pendingPicker(): boolean;
  files(): FileListing[];
  addFile(name: string, modified?: Date | string | number): FileListing;
  playing(): { path: string; paused: boolean } | null;
  finishPlayback(): boolean;
  keepAwakeHeld(): boolean;
  pendingConsent(): Provider | null;
  answerConsent(answer: ConsentAnswer): void;
  resolveShortLink(url: string): string | null;
  links(): ShortLink[];
  mail(): { to: string; subject: string; link: string; sentAt: unknown }[];
  record(uid: string): unknown;
  uid(): string | null;
  setOffline(offline: boolean): void;
  setServiceFault(service: WebService, fault: ServiceFault | null): void;
  setCounty(name: string | null): void;
  setSmsFailing(failing: boolean): void;
  advanceClock(ms: number): number;
  clockShift(): number;
  setSoundFailing(failing: boolean): void;
  setPermissionAnswer(permission: string, answer: PermissionAnswer): void;
  readiness(): Record<Capability, ReadinessChoice>;
  setReadiness(capability: Capability, choice: ReadinessChoice): void;
  setMicrophoneRemedy(remedy: MicrophoneRemedy): void;
  microphoneRemedy(): MicrophoneRemedy;
  addUnsent(to: string, reason?: string, body?: string): UnsentMessage;
  unsent(): UnsentMessage[];
  subscribe(listener: () => void): () => void;
}

/** The platform services the phone stands in for; the app's own storage, dialogs and clock come from elsewhere. */
export type PhonePlatform = Omit<
  Platform,
  'storage' | 'credentials' | 'messageBox' | 'announcer' | 'timers' | 'logger'
>;
