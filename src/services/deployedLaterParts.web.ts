import type { LaterParts } from './ArrivingServices';
import { relaySessionOf } from './backend/createBackend';
import { createBrowserDevice } from './device/phone/web/createBrowserDevice';
import { createWebBackend } from './webBackend';
import type { WebSetUp } from './webSetUp';

/** A deployment's backend, and the browser's own hearing, texting and recording on it. */
export async function deployedLaterParts(setUp: WebSetUp): Promise<LaterParts> {
  const { created, evidence } = await createWebBackend(setUp);
  // The recordings' copy in the account's bucket, fed by the recorder as it records.
  const device = createBrowserDevice(setUp, relaySessionOf(created), evidence);
  // The hosted engine's functions keep watch; an embedded fall-back in the page has no server part.
  return { backend: created.backend, device, evidence, serverWatch: !created.embedded };
}
