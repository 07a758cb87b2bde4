import { type Capability } from '../../services/device/phone/StatusBoard';
import { type DeviceEventName, type MicrophoneRemedy, type UnsentMessage } from '../../services/device/types';
import { type PermissionAnswer, type PositionFix } from '../../services/platform/types';
import { type EngineState } from '../standIns/engine';
import { type FileListing, type FileSystemOperation } from '../standIns/files';
import { type SharedInvite } from '../standIns/invite';
import { type RecorderState } from '../standIns/recorder';
import { type SentSms } from '../standIns/sms';
import { type ReadinessChoice } from '../standIns/status';
import { PhoneBase } from './PhoneBase';

/** The controls of the engine, texting, recorder, files, permissions, position and what works. */
export class PhoneControls extends PhoneBase {
  // ---- voice-trigger engine and SMS --------------------------------------------------------

  /** The engine hears a phrase; returns the event raised, or null (nothing while stopped). */
  say(phrase: string): DeviceEventName | null {
    return this.standIns.engine.say(phrase);
  }

  engine(): EngineState {
    return this.standIns.engine.state();
  }

  outbox(): SentSms[] {
    return this.standIns.sms.outbox();
  }

  /** The invitations handed to the share sheet, `{ title, text, url, at }`. */
  shares(): SharedInvite[] {
    return this.standIns.invite.shares();
  }

  /** Failing messages are dropped silently: no `smsSendSuccessful`, as with a real gateway failure. */
  setSmsFailing(failing: boolean): void {
    this.standIns.sms.setFailing(failing);
  }

  /** The SMS gateway as the server reaches it (the embedded backend's watch and check-in). */
  readonly serverGateway = {
    send: async (text: { id: string; to: string; body: string }): Promise<void> =>
      this.standIns.sms.sendFromServer(text.id, this.senderNumber, text.to, text.body),
  };

  /** Moves the server's clock ahead (a demonstration of the watch and the check-in); returns the total shift. */
  advanceClock(ms: number): number {
    if (!this.clock) throw new Error('This phone has no server clock to move');
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new Error('Give a number of milliseconds');
    this.clock.shift(ms);
    this.core.changed();
    return this.clock.offset();
  }

  /** How far the server's clock has been moved ahead, in milliseconds. */
  clockShift(): number {
    return this.clock?.offset() ?? 0;
  }

  // ---- recorder, player, files --------------------------------------------------------------

  recorder(): RecorderState {
    return this.standIns.recorder.state();
  }

  /** The private directory, in insertion order. */
  files(): FileListing[] {
    return this.standIns.files.files();
  }

  /** Puts a file of about three seconds into the private directory. */
  addFile(name: string, modified?: Date | string | number): FileListing {
    return this.standIns.files.add(name, modified);
  }

  setFileSystemFailing(operation: FileSystemOperation | null): void {
    this.standIns.files.setFailing(operation);
  }

  playing(): { path: string; paused: boolean } | null {
    return this.standIns.player.playing();
  }

  /** The playing file reaches its end now; false when nothing plays (a paused file does not end). */
  finishPlayback(): boolean {
    return this.standIns.player.finish();
  }

  // ---- permissions and position -------------------------------------------------------------

  setPermissionAnswer(permission: string, answer: PermissionAnswer): void {
    this.standIns.permissions.setAnswer(permission, answer);
  }

  /** Holds permission answers until released, as a person who has not answered the dialog yet. */
  holdPermissionAnswers(hold: boolean): void {
    this.standIns.permissions.hold(hold);
  }

  /** Permission requests waiting for an answer. */
  pendingPermissions(): string[] {
    return this.standIns.permissions.pending();
  }

  /** Moves the phone: clears a position error and delivers the fix to every watch at once. */
  // ---- what works, and unsent messages ---------------------------------------------------------

  /** Hearing, texting and recording as the protection screen's line sees them. */
  readiness(): Record<Capability, ReadinessChoice> {
    return this.standIns.status.readiness();
  }

  /** Shows a readiness line: `setReadiness('hearing', 'microphone' | 'service' | 'missing' | 'ready')`. */
  setReadiness(capability: Capability, choice: ReadinessChoice): void {
    this.standIns.status.setReadiness(capability, choice);
  }

  /** What the line's microphone button does: 'ask' (the default), 'settings', or null for no button. */
  setMicrophoneRemedy(remedy: MicrophoneRemedy): void {
    this.standIns.status.setMicrophoneRemedy(remedy);
  }

  /** Shows "Not sent to <to>: <reason>" with "Send from this phone". */
  addUnsent(to: string, reason?: string, body?: string): UnsentMessage {
    return this.standIns.status.addUnsent(to, reason, body);
  }

  unsent(): UnsentMessage[] {
    return this.standIns.status.unsent();
  }

  microphoneRemedy(): MicrophoneRemedy {
    return this.standIns.status.microphoneRemedy();
  }

  setPosition(fix: { latitude: number; longitude: number; altitude?: number | null; speed?: number | null }): void {
    this.standIns.position.set(fix);
  }

  /** Makes fixes fail with this message (null: they work again); watches get the error at once. */
  setPositionError(message: string | null): void {
    this.standIns.position.setError(message);
  }

  /** The battery charge the phone reports with each fix, in whole percent (null: it cannot tell). */
  setBattery(percent: number | null): void {
    if (percent !== null && !(typeof percent === 'number' && percent >= 0 && percent <= 100))
      throw new Error('The battery level is a number from 0 to 100, or null');
    this.batteryPercent = percent === null ? null : Math.round(percent);
    this.core.changed();
  }

  batteryLevel(): number | null {
    return this.batteryPercent;
  }

  currentPosition(): { fix: PositionFix; error: string | null } {
    return this.standIns.position.state();
  }

  /** Holds single fixes (getCurrentPosition) until released; releasing answers them all. */
  holdFixes(hold: boolean): void {
    this.standIns.position.hold(hold);
  }

  /** Active position watches. */
  watchCount(): number {
    return this.standIns.position.watchCount();
  }
}
