import type { AppServices } from '../../services/AppServices';
import type { DeviceReadiness, MicrophoneRemedy, SettingsPlace, UnsentMessage } from '../../services/device/types';
import { ScreenController } from '../../framework/ScreenController';

const MICROPHONE_BLOCKED_HEARING_TEXT = 'Microphone blocked: Quelva Alert cannot hear your phrases';
const MICROPHONE_BLOCKED_BOTH_TEXT = 'Microphone blocked: Quelva Alert cannot hear your phrases or record';
const MICROPHONE_BLOCKED_RECORDING_TEXT = 'Microphone blocked: Quelva Alert cannot record';
const HEARING_SERVICE_BLOCKED_TEXT = 'Speech recognition blocked: Quelva Alert cannot hear your phrases';
const HEARING_MISSING_TEXT = 'Speech recognition is not available on this phone';
const TEXTING_MISSING_TEXT = 'Texting is not set up';
const RECORDING_MISSING_TEXT = 'Recording is not available on this phone';
export const SEND_FROM_PHONE_TEXT = 'Send from this phone';
const OFFLINE_TEXT =
  'This phone is offline. An alert raised now is kept, and its texts go out as soon as the network is back.';

/** How the user fixes each thing, in the words of where it is fixed. */
const FIXES: Record<SettingsPlace, Record<'microphone' | 'service' | 'hearing' | 'texting' | 'recording', string>> = {
  browser: {
    microphone: "Allow the microphone for this site in the browser's settings.",
    service: "Allow speech recognition for this site in the browser's settings.",
    hearing: 'Open Quelva Alert in a browser that has speech recognition, such as Chrome.',
    texting: 'Alerts are listed here to send from this phone.',
    recording: 'Open Quelva Alert in a browser that can record, not in a private window.',
  },
  phone: {
    microphone: "Allow the microphone in the app's permissions: Settings, Apps, Quelva Alert, Permissions.",
    service: "Allow speech recognition for Quelva Alert in the phone's settings.",
    hearing: "Install or turn on a speech recognition service, such as Google's, in the phone's settings.",
    texting: 'Alerts are listed here to send from this phone.',
    recording: 'Close other apps that use the microphone, then turn protection off and on again.',
  },
};

/** The button under a refused microphone, by what a press can do. */
const MICROPHONE_FIX_TEXTS: Record<NonNullable<MicrophoneRemedy>, string> = {
  ask: 'Ask for the microphone again',
  settings: "Open the app's settings",
};

/**
 * The one line saying what does not work and how to fix it, or null when hearing, texting and
 * recording all do.
 */
export function readinessLine(readiness: DeviceReadiness, place: SettingsPlace): string | null {
  const { hearing, texting, recording } = readiness;
  const fix = FIXES[place];
  const parts: string[] = [];
  const say = (problem: string, how: string) => parts.push(`${problem}. ${how}`);
  const micHearing = hearing.state === 'blocked' && hearing.why === 'microphone';
  const micRecording = recording.state === 'blocked' && recording.why === 'microphone';
  if (micHearing && micRecording) say(MICROPHONE_BLOCKED_BOTH_TEXT, fix.microphone);
  else if (micHearing) say(MICROPHONE_BLOCKED_HEARING_TEXT, fix.microphone);
  else if (hearing.state === 'blocked') say(HEARING_SERVICE_BLOCKED_TEXT, fix.service);
  else if (hearing.state === 'missing') say(HEARING_MISSING_TEXT, fix.hearing);
  if (texting.state !== 'ready') say(TEXTING_MISSING_TEXT, fix.texting);
  if (micRecording && !micHearing) say(MICROPHONE_BLOCKED_RECORDING_TEXT, fix.microphone);
  else if (recording.state === 'missing' || (recording.state === 'blocked' && !micRecording))
    say(RECORDING_MISSING_TEXT, fix.recording);
  return parts.length === 0 ? null : parts.join(' ');
}

/** The line of a message that did not go out: "Not sent to +1 555 0101: no network". */
function unsentLine(message: UnsentMessage): string {
  return `Not sent to ${message.to}: ${message.reason}`;
}

export interface DeviceStatusState {
  /** Said while the phone has no network, where the platform can tell. */
  readonly offlineLine: string | null;
  readonly readinessLine: string | null;
  /** The button that asks for a refused microphone again (or opens the settings); null where nothing can. */
  readonly microphoneButton: string | null;
  readonly unsent: readonly { readonly id: string; readonly line: string }[];
}

/** What of the phone does not work, and the messages the gateway never took, on the protection screen. */
export class DeviceStatusController extends ScreenController<DeviceStatusState> {
  constructor(private readonly services: AppServices) {
    super({ offlineLine: null, readinessLine: null, microphoneButton: null, unsent: [] }, services.platform.timers);
  }

  show(): void {
    const { status } = this.services.device;
    const subscription = status.subscribe(this.scope.guard(() => this.refresh()));
    this.scope.add(() => subscription.remove());
    const connectivity = this.services.platform.connectivity;
    if (connectivity) this.scope.add(connectivity.subscribe(this.scope.guard(() => this.refresh())));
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

  /** The microphone button: the platform asks again, or the app's settings open. */
  fixMicrophone(): void {
    try {
      this.services.device.status.fixMicrophone();
    } catch (error) {
      this.services.platform.logger.log('Asking for the microphone again failed', error);
    }
  }

  private refresh(): void {
    const { status } = this.services.device;
    const remedy = status.microphoneRemedy();
    const connectivity = this.services.platform.connectivity;
    this.setState({
      offlineLine: connectivity && !connectivity.online() ? OFFLINE_TEXT : null,
      readinessLine: readinessLine(status.readiness(), status.settingsPlace),
      microphoneButton: remedy === null ? null : MICROPHONE_FIX_TEXTS[remedy],
      unsent: status.unsent().map((message) => ({ id: message.id, line: unsentLine(message) })),
    });
  }
}
