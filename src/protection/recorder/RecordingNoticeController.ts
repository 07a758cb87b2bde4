import type { AppServices } from '../../services/AppServices';
import type { Readiness, SettingsPlace } from '../../services/device/types';
import { ScreenController } from '../../framework/ScreenController';

export const RECORDING_NOTICE_TEXT = 'Your emergency alert has been triggered and recording is in progress...';

/** Why recording does not work, as the notice words it; null when it does. */
function recordingUnavailableReason(recording: Readiness, place: SettingsPlace): string | null {
  if (recording.state === 'ready') return null;
  if (recording.state === 'blocked') return 'the microphone is blocked';
  return place === 'browser' ? 'this browser cannot record here' : 'this phone cannot record';
}

/** The recorder panel's notice: never "in progress" for a recording the phone cannot make. */
function recordingNotice(unavailable: string | null): string {
  return unavailable === null
    ? RECORDING_NOTICE_TEXT
    : `Your emergency alert has been triggered, but recording is unavailable: ${unavailable}.`;
}

export interface RecordingNoticeState {
  readonly notice: string;
}

/** The notice beside the recorder: what the alert did, and whether it is being recorded, as the phone tells it. */
export class RecordingNoticeController extends ScreenController<RecordingNoticeState> {
  constructor(private readonly services: AppServices) {
    super({ notice: RecordingNoticeController.noticeOf(services) }, services.platform.timers);
  }

  show(): void {
    const { status } = this.services.device;
    const subscription = status.subscribe(
      this.scope.guard(() => {
        const notice = RecordingNoticeController.noticeOf(this.services);
        if (notice !== this.state.notice) this.setState({ notice });
      }),
    );
    this.scope.add(() => subscription.remove());
  }

  private static noticeOf(services: AppServices): string {
    const { status } = services.device;
    return recordingNotice(recordingUnavailableReason(status.readiness().recording, status.settingsPlace));
  }
}
