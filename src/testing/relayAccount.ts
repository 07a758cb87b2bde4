import type { HostedBackend } from '../services/backend/hosted/HostedBackend';
import { standInBackend } from './hostedStandIns';
import { startHostedStack, type HostedStack } from './servers/standIns.mjs';

/** The one emergency contact of the relay tests' account. */
export const RELAY_CONTACT = '+1 555 0100';

interface RelayAccount {
  readonly stack: HostedStack;
  /** Signed in as Ann Lee, whose record has one contact, RELAY_CONTACT. */
  readonly backend: HostedBackend;
  readonly uid: string;
}

/** The local hosted stack with one signed-up account, for the tests of the phone's side of the relay. */
export async function startRelayAccount(appName: string): Promise<RelayAccount> {
  const stack = await startHostedStack({ hourlyLimit: 1000 });
  const backend = standInBackend(stack, appName);
  const { uid } = await backend.accounts.createAccount(`ann.${appName}.${Date.now()}@example.com`, 'secret123');
  await backend.database.set(`users/${uid}`, {
    firstname: 'Ann',
    lastname: 'Lee',
    ContactOne: { cName: 'Mia Park', phoneNumber: RELAY_CONTACT },
  });
  return { stack, backend, uid };
}

/** Stops what `startRelayAccount` started, as far as it got. */
export async function stopRelayAccount(account: Partial<RelayAccount>): Promise<void> {
  await account.backend?.dispose();
  await account.stack?.stop();
}
