import type { AppConfig } from '../../../config';
import type { FileSystem, Http, KeyValueStorage, Logger, MessageBox, Timers } from '../../../platform/types';
import { browserSpeak } from '../../../platform/web/browserEcho';
import type { Device } from '../../types';
import type { EvidenceCopy } from '../../../evidence/EvidenceCopy';
import { createPhoneDevice } from '../createPhoneDevice';
import type { RelaySession } from '../smsTransports';
import { opfsFileSystem } from './opfsFiles';
import { createWebMicrophone } from './webMicrophone';
import { createWebPlayer } from './webPlayer';
import { createWebRecogniser } from './webRecogniser';
import { createWebRecorder } from './webRecorder';
import { createWebInvite, openSmsLink } from './webShare';

/** The real device layer in a phone's browser, and the private directory its recordings lie in. */
export function createBrowserDevice(options: {
  config: AppConfig;
  http: Http;
  timers: Timers;
  logger: Logger;
  storage: KeyValueStorage;
  messageBox: MessageBox;
  relay: RelaySession | null;
  /** The account's copy of the recordings: filled as they are made, played from where it is. */
  evidence?: EvidenceCopy | null;
}): { device: Device; fileSystem: FileSystem } {
  const { config, http, timers, logger, storage, messageBox, relay } = options;
  const evidence = options.evidence ?? null;
  const device = createPhoneDevice({
    config,
    relay,
    http,
    timers,
    logger,
    storage,
    recogniser: createWebRecogniser(),
    microphone: createWebMicrophone(logger),
    recorder: createWebRecorder(logger, undefined, evidence?.chunks ?? null),
    player: createWebPlayer(logger, evidence),
    speak: browserSpeak,
    invite: createWebInvite(config.appAddress, messageBox, logger),
    compose: openSmsLink,
    needsRelay: true,
    settingsPlace: 'browser',
  });
  return { device, fileSystem: opfsFileSystem };
}
