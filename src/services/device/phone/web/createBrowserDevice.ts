import { FetchHttp } from '../../../platform/FetchHttp';
import type { WebSetUp } from '../../../webSetUp';
import { browserSpeak } from '../../../platform/web/browserEcho';
import type { Device } from '../../types';
import type { EvidenceCopy } from '../../../evidence/EvidenceCopy';
import { createPhoneDevice } from '../createPhoneDevice';
import type { RelaySession } from '../smsTransports';
import { createWebMicrophone } from './webMicrophone';
import { createWebPlayer } from './webPlayer';
import { createWebRecogniser } from './webRecogniser';
import { createWebRecorder } from './webRecorder';
import { createWebInvite, openSmsLink } from './webShare';

/** The real device layer in a phone's browser, on the set-up's settings, storage and dialogs. */
export function createBrowserDevice(
  { settings: { config }, storage, dialogs, shared: { timers, logger } }: WebSetUp,
  relay: RelaySession | null,
  /** The account's copy of the recordings: filled as they are made, played from where it is. */
  evidence: EvidenceCopy | null,
): Device {
  return createPhoneDevice({
    config,
    relay,
    http: new FetchHttp(timers),
    timers,
    logger,
    storage,
    recogniser: createWebRecogniser(),
    microphone: createWebMicrophone(logger),
    recorder: createWebRecorder(logger, undefined, evidence?.chunks ?? null),
    player: createWebPlayer(logger, evidence),
    speak: browserSpeak,
    invite: createWebInvite(config.appAddress, dialogs, logger),
    compose: openSmsLink,
    needsRelay: true,
    settingsPlace: 'browser',
  });
}
