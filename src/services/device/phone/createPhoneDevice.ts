import { runLogged } from '../../failures';
import type { Device, Readiness } from '../types';
import { DeviceEventHub } from '../DeviceEventHub';
import { HarkwellEngine } from './HarkwellEngine';
import type { PhoneParts } from './phoneParts';
import { blockedByMicrophone, RecordingSession } from './RecordingSession';
import { SmsGateway } from './SmsGateway';
import { GatewayRestTransport, RelayTransport, type SmsTransport } from './smsTransports';
import { StatusBoard } from './StatusBoard';
import { NOT_SET_UP_TEXT, textingReadiness } from './textingReadiness';
import { UnsentLedger } from './UnsentLedger';

/** The real device layer: hearing, texting, recording, playing, speaking and inviting over the platform's parts. */
export function createPhoneDevice(parts: PhoneParts): Device {
  const { config, logger, microphone } = parts;
  const hub = new DeviceEventHub(logger);
  const transport: SmsTransport = parts.relay
    ? new RelayTransport(config.functionsBase, parts.http, parts.relay)
    : new GatewayRestTransport(config.smsGatewayBase, parts.http, {
        accountSid: config.smsAccountSid,
        authToken: config.smsAuthToken,
        from: config.smsSenderNumber,
      });
  const gateway = new SmsGateway(transport, parts.timers, logger, parts.storage, parts.retryJitter);
  const board = new StatusBoard((message) => {
    let opened = false;
    runLogged(logger, 'The SMS composer could not be opened', () => {
      parts.compose(message);
      opened = true;
    });
    if (opened) ledger.composed(message);
  });
  const ledger = new UnsentLedger(
    board,
    (key) => gateway.forget(key),
    () => hub.emit('smsSendSuccessful', undefined),
  );

  let heard: Readiness = { state: 'ready' };
  const micBlocked: Readiness = { state: 'blocked', why: 'microphone' };
  board.offerMicrophoneFix(parts.settingsPlace, () =>
    runLogged(logger, 'Asking for the microphone again failed', () => microphone.fix()),
  );
  const refresh = () => {
    const denied = microphone.current() === 'denied';
    board.set('hearing', heard.state === 'missing' ? heard : denied ? micBlocked : heard);
    board.set(
      'recording',
      !parts.recorder.isAvailable()
        ? { state: 'missing' }
        : denied
          ? micBlocked
          : (session.fault() ?? { state: 'ready' }),
    );
    const { hearing, recording } = board.readiness();
    board.setMicrophoneRemedy(
      blockedByMicrophone(hearing) || blockedByMicrophone(recording) ? microphone.remedy() : null,
    );
  };
  // Made before the engine, whose first readiness report already reads the recording's fault.
  const session = new RecordingSession(
    parts.recorder,
    { lendMicrophone: () => engine.lendMicrophone(), returnMicrophone: () => engine.returnMicrophone() },
    logger,
    (finished) => hub.emit('stopRecording', finished),
    () => refresh(),
  );
  const engine = new HarkwellEngine({
    recogniser: parts.recogniser,
    timers: parts.timers,
    logger,
    raise: (event) => hub.emit(event, undefined),
    readiness: (hearing) => {
      heard = hearing;
      refresh();
    },
  });
  microphone.subscribe(() => {
    if (microphone.current() === 'granted') session.microphoneAllowed();
    refresh();
  });
  refresh();
  board.set('texting', textingReadiness(config, parts.needsRelay, parts.relay !== null));

  // The messages a closed or reloaded app left unaccepted go on, or are shown as unsent.
  void gateway.resume(board.readiness().texting.state === 'ready' ? null : NOT_SET_UP_TEXT, (message) =>
    ledger.outcome(message.to, message.body),
  );
  let asked = false;

  return {
    harkwell: {
      startHarkwell: (first, second, third) => {
        if (!asked) {
          asked = true;
          runLogged(logger, 'Asking for the microphone failed', () => microphone.ask());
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
          board.addUnsent({ to: String(to), body: String(body), reason: NOT_SET_UP_TEXT });
          return;
        }
        gateway.send({ to: String(to), body: String(body) }, ledger.outcome(String(to), String(body)));
      },
      voiceResponse: (text) => runLogged(logger, 'Speaking failed', () => parts.speak(String(text))),
      tare: () => undefined,
    },
    recorder: {
      // The recordings belong to the private directory, not to an account: nothing to keep.
      setCurrentUserId: () => undefined,
      prepareRecordingAtPath: (path, settings) => session.prepare(String(path), settings),
      startRecording: () => session.start(),
      stopRecording: () => session.stop(),
    },
    player: {
      play: (path) =>
        runLogged(logger, 'Playing failed', () =>
          parts.player.play(String(path), {
            onEnd: () => hub.emit('playerFinished', undefined),
            onProgress: () => hub.emit('playerProgress', undefined),
          }),
        ),
      pause: () => runLogged(logger, 'Pausing failed', () => parts.player.pause()),
      DocumentDirectoryPath: parts.player.documentDirectory,
    },
    invite: {
      onInviteClicked: () => runLogged(logger, 'Invite failed', () => parts.invite()),
    },
    events: hub,
    status: board,
  };
}
