import { StatusBoard, type Capability } from '../../services/device/phone/StatusBoard';
import type {
  DeviceReadiness,
  DeviceStatus,
  MicrophoneRemedy,
  Readiness,
  UnsentMessage,
} from '../../services/device/types';
import type { PhoneCore } from './core';

/** A capability's state as scripts and the console give it. */
type ReadinessChoice = 'ready' | 'microphone' | 'service' | 'missing';

export const READINESS_CHOICES: Readonly<Record<Capability, readonly ReadinessChoice[]>> = {
  hearing: ['ready', 'microphone', 'service', 'missing'],
  texting: ['ready', 'missing'],
  recording: ['ready', 'microphone', 'missing'],
};

function readinessOf(choice: ReadinessChoice): Readiness {
  return choice === 'ready' || choice === 'missing' ? { state: choice } : { state: 'blocked', why: choice };
}

function choiceOf(readiness: Readiness): ReadinessChoice {
  return readiness.state === 'blocked' ? readiness.why : readiness.state;
}

/**
 * What works on the simulated phone: all of it until the console or a script says otherwise, so
 * that every line of the protection screen, and every unsent message, can be seen without a phone.
 */
export class StatusStandIn {
  readonly status: DeviceStatus;
  private readonly board: StatusBoard;
  private remedy: MicrophoneRemedy = 'ask';

  constructor(private readonly phone: PhoneCore) {
    this.board = new StatusBoard((message) => this.phone.note('SmsModule', 'composeSms', [message.to, message.body]));
    this.board.offerMicrophoneFix('phone', () => this.fix());
    this.board.subscribe(() => this.phone.changed());
    this.status = this.board;
  }

  readonly controls = {
    /** Hearing, texting and recording as the protection screen's line sees them. */
    readiness: (): Record<Capability, ReadinessChoice> => {
      const current: DeviceReadiness = this.board.readiness();
      return {
        hearing: choiceOf(current.hearing),
        texting: choiceOf(current.texting),
        recording: choiceOf(current.recording),
      };
    },

    /** Shows a readiness line: `setReadiness('hearing', 'microphone' | 'service' | 'missing' | 'ready')`. */
    setReadiness: (capability: Capability, choice: ReadinessChoice): void => {
      if (!READINESS_CHOICES[capability]?.includes(choice))
        throw new Error(`${String(capability)} cannot be ${String(choice)}`);
      this.board.set(capability, readinessOf(choice));
      this.updateRemedy();
    },

    /** What the line's microphone button does while the microphone is refused: 'ask' (the default), 'settings', or null for no button. */
    setMicrophoneRemedy: (remedy: MicrophoneRemedy): void => {
      if (remedy !== 'ask' && remedy !== 'settings' && remedy !== null) throw new Error(`No remedy ${String(remedy)}`);
      this.remedy = remedy;
      this.updateRemedy();
    },

    microphoneRemedy: (): MicrophoneRemedy => this.remedy,

    /** A message the gateway never took, shown as "Not sent to <to>: <reason>" with "Send from this phone". */
    addUnsent: (to: string, reason = 'no network', body = 'Your friend needs help!'): UnsentMessage =>
      this.board.addUnsent({ to: String(to), body: String(body), reason: String(reason) }),

    unsent: (): UnsentMessage[] => [...this.board.unsent()],
  };

  private fix(): void {
    if (this.remedy === 'settings') {
      this.phone.note('Permissions', 'openSettings', []);
      return;
    }
    // The simulated user allows the microphone when asked again.
    this.phone.note('Permissions', 'request', ['android.permission.RECORD_AUDIO']);
    for (const capability of ['hearing', 'recording'] as const)
      if (this.controls.readiness()[capability] === 'microphone') this.board.set(capability, readinessOf('ready'));
    this.updateRemedy();
  }

  private updateRemedy(): void {
    const blocked = Object.values(this.controls.readiness()).includes('microphone');
    this.board.setMicrophoneRemedy(blocked ? this.remedy : null);
  }
}
