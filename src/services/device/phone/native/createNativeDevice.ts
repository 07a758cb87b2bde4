// Share and Linking come from React Native itself; everything else from Expo modules.
// eslint-disable-next-line no-restricted-imports
import { Linking, Share } from 'react-native';
import * as SMS from 'expo-sms';
import * as Speech from 'expo-speech';
import type { AppConfig } from '../../../config';
import type { Http, KeyValueStorage, Logger, Timers } from '../../../platform/types';
import type { Device } from '../../types';
import { createPhoneDevice } from '../createPhoneDevice';
import { INVITATION_TEXT, smsLink } from '../invitation';
import type { RelaySession } from '../smsTransports';
import { createNativeMicrophone } from './nativeMicrophone';
import { createNativePlayer } from './nativePlayer';
import { createNativeRecogniser } from './nativeRecogniser';
import { createNativeRecorder } from './nativeRecorder';
import type { EvidenceCopy } from '../../../evidence/EvidenceCopy';

/** The real device layer on an Android phone. */
export function createNativeDevice(options: {
  config: AppConfig;
  http: Http;
  timers: Timers;
  logger: Logger;
  storage: KeyValueStorage;
  relay: RelaySession | null;
  /** The account's copy of the recordings: filled as they are made, played from where it is. */
  evidence?: EvidenceCopy | null;
}): Device {
  const { config, http, timers, logger, storage, relay } = options;
  const evidence = options.evidence ?? null;
  return createPhoneDevice({
    config,
    http,
    timers,
    logger,
    storage,
    relay,
    recogniser: createNativeRecogniser(timers),
    microphone: createNativeMicrophone(logger),
    recorder: createNativeRecorder(timers, storage, logger, evidence?.chunks ?? null),
    player: createNativePlayer(logger, evidence),
    speak: (text) => Speech.speak(text),
    invite: () => {
      Share.share({ title: 'Quelva Alert', message: `${INVITATION_TEXT} ${config.appAddress}` }).catch(
        (error: unknown) => logger.log('The share sheet failed', error),
      );
    },
    compose: (message) => {
      SMS.isAvailableAsync()
        .then((available) =>
          available
            ? SMS.sendSMSAsync([message.to], message.body).then(() => undefined)
            : Linking.openURL(smsLink(message)),
        )
        .catch((error: unknown) => logger.log('The SMS composer could not be opened', error));
    },
    needsRelay: false,
    settingsPlace: 'phone',
  });
}
