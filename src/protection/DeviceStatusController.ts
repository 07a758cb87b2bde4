import type { AppServices } from '../services/AppServices';
import type { DeviceReadiness, UnsentMessage } from '../services/device/types';
import type { Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';

export const MICROPHONE_BLOCKED_HEARING = 'Microphone blocked: Quelva Alert cannot hear your phrases';
export const MICROPHONE_BLOCKED_BOTH = 'Microphone blocked: Quelva Alert cannot hear your phrases or record';
export const MICROPHONE_BLOCKED_RECORDING = 'Microphone blocked: Quelva Alert cannot record';
export const HEARING_SERVICE_BLOCKED = 'Speech recognition blocked: Quelva Alert cannot hear your phrases';
export const HEARING_MISSING = 'Speech recognition is not available on this phone';
export const TEXTING_MISSING = 'Texting is not set up';
export const RECORDING_MISSING = 'Recording is not available on this phone';
export const SEND_FROM_PHONE = 'Send from this phone';

/** The one line saying what does not work, or null when hearing, texting and recording all do. */
export function readinessLine(readiness: DeviceReadiness): string | null {
  const { hearing, texting, recording } = readiness;
  const parts: string[] = [];
  const micHearing = hearing.state === 'blocked' && hearing.why === 'microphone';
  const micRecording = recording.state === 'blocked' && recording.why === 'microphone';
  if (micHearing && micRecording) parts.push(MICROPHONE_BLOCKED_BOTH);
  else if (micHearing) parts.push(MICROPHONE_BLOCKED_HEARING);
  else if (hearing.state === 'blocked') parts.push(HEARING_SERVICE_BLOCKED);
  else if (hearing.state === 'missing') parts.push(HEARING_MISSING);
  if (texting.state !== 'ready') parts.push(TEXTING_MISSING);
  if (micRecording && !micHearing) parts.push(MICROPHONE_BLOCKED_RECORDING);
  else if (recording.state === 'missing' || (recording.state === 'blocked' && !micRecording))
    parts.push(RECORDING_MISSING);
  return parts.length === 0 ? null : parts.join('. ');
}

/** The line of a message that did not go out: "Not sent to +1 555 0101: no network". */
export function unsentLine(message: UnsentMessage): string {
  return `Not sent to ${message.to}: ${message.reason}`;
}

export interface DeviceStatusState {
  readonly readinessLine: string | null;
  readonly unsent: readonly { readonly id: string; readonly line: string }[];
}

/** What of the phone does not work, and the messages the gateway never took, on the protection screen. */
export class DeviceStatusController extends ScreenController<DeviceStatusState> {
  constructor(
    private readonly services: AppServices,
    _nav?: Navigator,
  ) {
    super({ readinessLine: null, unsent: [] }, services.platform.timers);
  }

  show(): void {
    const { status } = this.services.device;
    const subscription = status.subscribe(this.scope.guard(() => this.refresh()));
    this.scope.add(() => subscription.remove());
    this.refresh();
  }

  /** Opens the phone's own composer for a message that did not go out. */
  sendFromPhone(id: string): void {
    try {
      this.services.device.status.sendFromPhone(id);
    } catch (error) {
      this.services.platform.logger.log('Send from this phone failed', error);
    }
  }

  private refresh(): void {
    const { status } = this.services.device;
    this.setState({
      readinessLine: readinessLine(status.readiness()),
      unsent: status.unsent().map((message) => ({ id: message.id, line: unsentLine(message) })),
    });
  }
}
