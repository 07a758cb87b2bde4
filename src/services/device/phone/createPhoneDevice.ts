import { EMBEDDED_DEFAULTS, PUBLIC_SMS_GATEWAY_BASE, type AppConfig } from '../../config';
import { promiseOf } from '../../failures';
import type { Http, KeyValueStorage, Logger, Timers } from '../../platform/types';
import type {
  Device,
  DeviceEventName,
  DeviceEventPayloads,
  MicrophoneRemedy,
  Readiness,
  RecorderSettings,
  SettingsPlace,
  UnsentMessage,
} from '../types';
import { DeviceEventHub } from '../DeviceEventHub';
import { HarkwellEngine, type Recogniser } from './HarkwellEngine';
import { SmsGateway, type SendOutcome } from './SmsGateway';
import { GatewayRestTransport, RelayTransport, type RelaySession, type SmsTransport } from './smsTransports';
import { StatusBoard } from './StatusBoard';

/** Why a message went straight to the user when texting has no gateway account. */
export const NOT_SET_UP = 'texting is not set up';

export type MicrophoneState = 'granted' | 'denied' | 'unknown';

/** Whether the app may use the microphone, as the platform tells it. */
export interface MicrophoneWatch {
  current(): MicrophoneState;
  /** Called whenever the state changes. */
  subscribe(listener: () => void): () => void;
  /** Asks for the microphone where it has not been asked yet. */
  ask(): void;
  /** What a press can do once the microphone was refused: the platform asks again, or only its settings can. */
  remedy(): MicrophoneRemedy;
  /** Asks again, or opens the app's settings, as the remedy says. */
  fix(): void;
}

export interface FinishedRecording {
  readonly name: string;
  /** Whole seconds. */
  readonly duration: number;
}

/** The platform's recorder: one recording at a time into a file of the private directory. */
export interface RecorderBackend {
  isAvailable(): boolean;
  start(path: string, settings: RecorderSettings): Promise<void>;
  /** Ends the recording, with the file written; null when none was running. */
  stop(): Promise<FinishedRecording | null>;
}

export interface PlayerBackend {
  readonly documentDirectory: string;
  /** Plays a file from its beginning, dropping the one before; onEnd at its real end. */
  play(path: string, handlers: { onEnd(): void; onProgress(): void }): void;
  pause(): void;
}

/** What the real layer is made of on one platform. */
export interface PhoneParts {
  readonly config: AppConfig;
  readonly http: Http;
  readonly timers: Timers;
  readonly logger: Logger;
  /** The app's local storage, where messages not yet accepted wait out a reload. */
  readonly storage: KeyValueStorage;
  readonly recogniser: Recogniser;
  readonly microphone: MicrophoneWatch;
  readonly recorder: RecorderBackend;
  readonly player: PlayerBackend;
  speak(text: string): void;
  invite(): void;
  /** Opens the phone's own SMS composer with the message. */
  compose(message: UnsentMessage): void;
  /** The web: a page cannot call the gateway itself, so the public gateway address is no set-up. */
  readonly needsRelay: boolean;
  /** Where the user allows the microphone and the rest. */
  readonly settingsPlace: SettingsPlace;
  /**
   * The signed-in account of the hosted backend: texts then go through the project's relay. Null
   * with the embedded backend, where the gateway's REST form serves development against a stand-in.
   */
  readonly relay: RelaySession | null;
}

/**
 * Through the relay texting needs its address; directly, the deployment's own gateway account (the
 * embedded placeholders only serve the simulated phone).
 */
export function textingReadiness(config: AppConfig, needsRelay: boolean, relay = false): Readiness {
  if (relay) return config.functionsBase === '' ? { state: 'missing' } : { state: 'ready' };
  // Empty: a hosted configuration whose backend could not be set up, which has no gateway account.
  const placeholder =
    config.smsAccountSid === '' ||
    config.smsAuthToken === '' ||
    config.smsAccountSid === EMBEDDED_DEFAULTS.smsAccountSid ||
    config.smsAuthToken === EMBEDDED_DEFAULTS.smsAuthToken;
  const unreachable = needsRelay && config.smsGatewayBase.replace(/\/+$/, '') === PUBLIC_SMS_GATEWAY_BASE;
  return placeholder || unreachable ? { state: 'missing' } : { state: 'ready' };
}

/** The real device layer: hearing, texting, recording, playing, speaking and inviting over the platform's parts. */
export function createPhoneDevice(parts: PhoneParts): Device & { readonly engine: HarkwellEngine } {
  const { logger, microphone } = parts;
  const hub = new DeviceEventHub();
  const { config } = parts;
  const transport: SmsTransport = parts.relay
    ? new RelayTransport(config.functionsBase, parts.http, parts.relay)
    : new GatewayRestTransport(config.smsGatewayBase, parts.http, {
        accountSid: config.smsAccountSid,
        authToken: config.smsAuthToken,
        from: config.smsSenderNumber,
      });
  const gateway = new SmsGateway(transport, parts.timers, logger, parts.storage);
  /** The storage key of each given-up message on the board, by its id there. */
  const keptAs = new Map<string, string>();
  const board = new StatusBoard((message) => {
    try {
      parts.compose(message);
    } catch (error) {
      logger.log('The SMS composer could not be opened', error);
      return;
    }
    // In the composer the message is in the user's hands: a reload need not bring it back.
    const key = keptAs.get(message.id);
    if (key === undefined) return;
    keptAs.delete(message.id);
    gateway.forget(key);
  });
  const emit = <E extends DeviceEventName>(event: E, payload: DeviceEventPayloads[E]) =>
    hub.emit(event, payload, (error) => logger.log(`Handling ${event} failed`, error));

  let heard: Readiness = { state: 'ready' };
  /** What the last recording that failed ran into; null once one has worked. */
  let recorderFault: Readiness | null = null;
  const micBlocked: Readiness = { state: 'blocked', why: 'microphone' };
  board.offerMicrophoneFix(parts.settingsPlace, () => {
    try {
      microphone.fix();
    } catch (error) {
      logger.log('Asking for the microphone again failed', error);
    }
  });
  const byMicrophone = (readiness: Readiness) => readiness.state === 'blocked' && readiness.why === 'microphone';
  const refresh = () => {
    const denied = microphone.current() === 'denied';
    board.set('hearing', heard.state === 'missing' ? heard : denied ? micBlocked : heard);
    board.set(
      'recording',
      !parts.recorder.isAvailable()
        ? { state: 'missing' }
        : denied
          ? micBlocked
          : (recorderFault ?? { state: 'ready' }),
    );
    const { hearing, recording: rec } = board.readiness();
    board.setMicrophoneRemedy(byMicrophone(hearing) || byMicrophone(rec) ? microphone.remedy() : null);
  };
  /** A recording failed: the user is told that recording does not work, and why where it is the microphone. */
  const recorderFailed = (error: unknown) => {
    const name = error !== null && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
    recorderFault = name === 'NotAllowedError' ? micBlocked : { state: 'missing' };
    refresh();
  };
  const engine = new HarkwellEngine({
    recogniser: parts.recogniser,
    timers: parts.timers,
    logger,
    raise: (event) => emit(event, undefined),
    readiness: (hearing) => {
      heard = hearing;
      refresh();
    },
  });
  microphone.subscribe(() => {
    // Allowed now: the recording it refused may work.
    if (microphone.current() === 'granted' && recorderFault !== null && byMicrophone(recorderFault))
      recorderFault = null;
    refresh();
  });
  refresh();
  board.set('texting', textingReadiness(config, parts.needsRelay, parts.relay !== null));

  let messages = 0;
  const outcome = (to: string, body: string): SendOutcome => {
    const id = `sms-${++messages}`;
    return {
      accepted: () => {
        board.doneRetrying(id);
        emit('smsSendSuccessful', undefined);
      },
      retrying: (reason) => board.setRetrying({ id, to, reason }),
      gaveUp: (reason, key) => {
        board.doneRetrying(id);
        const entry = board.addUnsent({ to, body, reason });
        keptAs.set(entry.id, key);
      },
    };
  };
  // The messages a closed or reloaded app left unaccepted go on, or are shown as unsent.
  void gateway.resume(board.readiness().texting.state === 'ready' ? null : NOT_SET_UP, (message) =>
    outcome(message.to, message.body),
  );
  let asked = false;
  let prepared: { path: string; settings: RecorderSettings } | null = null;
  let recording: Promise<void> | null = null;
  const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

  const attempt = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (error) {
      logger.log(`${what} failed`, error);
    }
  };

  return {
    engine,
    harkwell: {
      startHarkwell: (first, second, third) => {
        if (!asked) {
          asked = true;
          attempt('Asking for the microphone', () => microphone.ask());
        }
        engine.startHarkwell(first, second, third);
      },
      startProtection: () => engine.startProtection(),
      stopHarkwell: () => engine.stopHarkwell(),
    },
    sms: {
      // The gateway account comes from the settings (direct mode) or stays on the server (the
      // relay): the first three texts of the bridge are not needed here.
      sendSMS: (_accountSid, _authToken, _from, to, body) => {
        // Without a way out every attempt would be refused: the user gets the message to send
        // from the phone at once rather than after two minutes.
        if (board.readiness().texting.state !== 'ready') {
          board.addUnsent({ to: String(to), body: String(body), reason: NOT_SET_UP });
          return;
        }
        gateway.send({ to: String(to), body: String(body) }, outcome(String(to), String(body)));
      },
      voiceResponse: (text) => attempt('Speaking', () => parts.speak(String(text))),
      tare: () => undefined,
    },
    recorder: {
      // The recordings belong to the private directory, not to an account: nothing to keep.
      setCurrentUserId: () => undefined,
      prepareRecordingAtPath: (path, settings) => {
        prepared = { path: String(path), settings };
      },
      startRecording: () => {
        const target = prepared;
        if (!target || recording) return;
        engine.lendMicrophone();
        const started = promiseOf(() => parts.recorder.start(target.path, target.settings)).then(
          () => {
            if (recorderFault === null) return;
            recorderFault = null;
            refresh();
          },
          (error: unknown) => {
            logger.log('The recording could not start', error);
            if (recording === started) recording = null;
            engine.returnMicrophone();
            recorderFailed(error);
            // Reported as a stop, so that the protection screen returns to listening.
            emit('stopRecording', { name: fileName(target.path), duration: 0 });
            throw error;
          },
        );
        recording = started;
        started.catch(() => undefined);
      },
      stopRecording: () => {
        const running = recording;
        if (!running) return;
        recording = null;
        running
          .then(
            () => parts.recorder.stop(),
            () => null,
          )
          .then(
            (finished) => {
              engine.returnMicrophone();
              if (finished) emit('stopRecording', { name: finished.name, duration: finished.duration });
            },
            (error: unknown) => {
              logger.log('The recording could not be finished', error);
              engine.returnMicrophone();
              recorderFailed(error);
              emit('stopRecording', { name: fileName(prepared?.path ?? ''), duration: 0 });
            },
          );
      },
    },
    player: {
      play: (path) =>
        attempt('Playing', () =>
          parts.player.play(String(path), {
            onEnd: () => emit('playerFinished', undefined),
            onProgress: () => emit('playerProgress', undefined),
          }),
        ),
      pause: () => attempt('Pausing', () => parts.player.pause()),
      DocumentDirectoryPath: parts.player.documentDirectory,
    },
    invite: {
      onInviteClicked: () => attempt('Invite', () => parts.invite()),
    },
    events: hub,
    status: board,
  };
}
