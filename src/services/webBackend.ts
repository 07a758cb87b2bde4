import { createBackend, type CreatedBackend } from './backend/createBackend';
import { EvidenceCopy } from './evidence/EvidenceCopy';
import { browserTabChannel, STORE_CHANNEL } from './platform/web/browserTabChannel';
import type { WebSetUp } from './webSetUp';

/**
 * The backend the settings name, sharing the embedded store with the browser's other tabs, and the
 * recordings' copy in the account (the embedded backend's own storage, or the project's bucket).
 */
export async function createWebBackend(
  { settings, storage, saveStatus, shared: { timers, logger } }: WebSetUp,
  embeddedOptions: { readonly offline?: boolean; readonly clock?: () => number } = {},
): Promise<{ readonly created: CreatedBackend; readonly evidence: EvidenceCopy }> {
  const created = await createBackend(settings, storage, timers, logger, {
    ...embeddedOptions,
    openChannel: () => browserTabChannel(STORE_CHANNEL),
  });
  created.embedded?.onStorageTrouble((trouble) => saveStatus.report(trouble));
  const { backend } = created;
  return { created, evidence: new EvidenceCopy(backend.evidence, backend.accounts, timers, logger, storage) };
}
