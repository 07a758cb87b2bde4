import { AuthError, type AuthErrorCode, type ProviderCredential, type ProviderId } from '../types';
import { AUTH_TEXTS } from './authMessages';
import { isPasswordHash, randomBytes, type PasswordHash } from './passwordHash';
import type { WriteBehind } from './persistence';

// What the embedded account service stores of an account and reads from a provider's credential.

const refuse = (code: AuthErrorCode): AuthError => new AuthError(code, AUTH_TEXTS[code]);

/** A mail in the outbox: the password-reset link; it never carries a password. */
export interface ResetMail {
  readonly to: string;
  readonly subject: string;
  readonly link: string;
  readonly sentAt: number;
}

export interface AccountsOptions {
  readonly writer: WriteBehind;
  readonly clock: () => number;
  readonly hashIterations: number;
  readonly isOnline: () => boolean;
  readonly whenReady: () => Promise<void>;
  /** Told after every change of the signed-in account. */
  readonly onSignIn: (uid: string | null) => void;
  readonly onMail: (mail: ResetMail) => void;
  /** Tells the other tabs of an account stored or removed (text null). */
  readonly post?: (key: string, text: string | null) => void;
}

export interface Account {
  readonly uid: string;
  /** Lower-cased; null for a provider account whose claims carry none. */
  readonly email: string | null;
  readonly password?: PasswordHash;
  readonly provider?: { readonly id: ProviderId; readonly sub: string };
  readonly createdAt: number;
}

export function readAccount(text: string): Account | null {
  try {
    const value = JSON.parse(text) as Account;
    if (typeof value?.uid !== 'string' || value.uid === '') return null;
    if (value.email !== null && typeof value.email !== 'string') return null;
    if (value.password !== undefined && !isPasswordHash(value.password)) return null;
    if (
      value.provider !== undefined &&
      (typeof value.provider?.sub !== 'string' || !['google', 'facebook'].includes(value.provider.id))
    )
      return null;
    return value;
  } catch {
    return null;
  }
}

interface Claims {
  readonly sub: string;
  readonly email: string | null;
}

export function readClaims(credential: ProviderCredential): Claims {
  if (credential?.provider !== 'google' && credential?.provider !== 'facebook') throw refuse('invalid-credential');
  let claims: unknown;
  try {
    claims = JSON.parse(credential.accessToken);
  } catch {
    throw refuse('invalid-credential');
  }
  const { sub, email } = (typeof claims === 'object' && claims !== null ? claims : {}) as {
    sub?: unknown;
    email?: unknown;
  };
  if (typeof sub !== 'string' || sub === '') throw refuse('invalid-credential');
  if (email !== undefined && email !== null && typeof email !== 'string') throw refuse('invalid-credential');
  return { sub, email: typeof email === 'string' && email !== '' ? email.toLowerCase() : null };
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  // 248 = 4 * 62: bytes at or above it are dropped so every character is equally likely.
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
  }
  return uid;
}

export const base64Url = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'[b & 63]).join('');
