import { getRandomValues } from 'expo-crypto';

/**
 * React Native has no Web Crypto, so share ids and the embedded backend's salts would have no
 * secure source: the platform's generator (expo-crypto) is installed as `crypto.getRandomValues`.
 */
export function installSecureRandom(): void {
  const scope = globalThis as { crypto?: { getRandomValues?: unknown } };
  if (typeof scope.crypto?.getRandomValues === 'function') return;
  const crypto = scope.crypto ?? {};
  crypto.getRandomValues = <T extends Uint8Array>(array: T): T => getRandomValues(array);
  scope.crypto = crypto;
}
