import { AUTH_TEXTS, RESET_UNKNOWN_ADDRESS_TEXT } from '../embedded/authMessages';
import { AuthError, type AuthErrorCode } from '../types';

/** Which operation failed: the same service code means different things to each. */
export type AuthAction = 'create' | 'sign-in' | 'credential' | 'reset' | 'reauthenticate' | 'update-password';

const refuse = (code: AuthErrorCode, message: string = AUTH_TEXTS[code]): AuthError => new AuthError(code, message);

// Texts for service codes that have no code of our own; screens show them unchanged.
const OTHER_MESSAGES: { readonly [sdkCode: string]: string } = {
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/operation-not-allowed': 'This sign-in method is not enabled for this project.',
  'auth/requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/invalid-api-key': 'Your API key is invalid, please check you have copied it correctly.',
  'auth/app-not-authorized':
    'This app is not authorized to use this project. Check the API key and the authorized domains.',
  'auth/quota-exceeded': 'The quota for this operation has been exceeded. Try again later.',
};

const USER_MISMATCH_TEXT = 'The supplied credentials do not correspond to the previously signed in user.';
// With e-mail enumeration protection the service no longer tells a wrong password from an unknown address.
const WRONG_LOGIN = 'The email address or password is incorrect.';

function sdkCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The refusal the screens get for an error of the hosted SDK: one of our codes, a readable text. */
export function toAuthError(error: unknown, action: AuthAction): AuthError {
  if (error instanceof AuthError) return error;
  const code = sdkCode(error);
  switch (code) {
    case 'auth/wrong-password':
      return refuse('wrong-password');
    case 'auth/invalid-credential':
    case 'auth/invalid-login-credentials':
      if (action === 'reauthenticate') return refuse('wrong-password');
      if (action === 'sign-in') return refuse('wrong-password', WRONG_LOGIN);
      return refuse('invalid-credential');
    case 'auth/user-not-found':
      return action === 'reset' ? refuse('user-not-found', RESET_UNKNOWN_ADDRESS_TEXT) : refuse('user-not-found');
    case 'auth/invalid-email':
      return refuse('invalid-email');
    case 'auth/missing-email':
      return refuse('missing-email');
    case 'auth/missing-password':
      return refuse('missing-password');
    case 'auth/weak-password':
      return refuse('weak-password');
    case 'auth/email-already-in-use':
      return action === 'credential' ? refuse('credential-already-in-use') : refuse('email-already-in-use');
    case 'auth/account-exists-with-different-credential':
    case 'auth/credential-already-in-use':
      return refuse('credential-already-in-use');
    case 'auth/user-mismatch':
      return refuse('invalid-credential', USER_MISMATCH_TEXT);
    case 'auth/network-request-failed':
    case 'auth/timeout':
      return refuse('network');
    default:
      break;
  }
  if (OTHER_MESSAGES[code]) return refuse('unknown', OTHER_MESSAGES[code]);
  // Whatever else the service says about a provider credential, the credential did not serve.
  if (action === 'credential' && code.startsWith('auth/')) return refuse('invalid-credential');
  return refuse('unknown');
}

// Only what the service would refuse anyway, caught before a round trip: an empty field, or an
// address with a blank or without an "@" (nothing is trimmed).
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

/** Refuses an empty or plainly malformed address, and an empty password when one is given. */
export function checkEmailAndPassword(email: string, password?: string): void {
  if (typeof email !== 'string' || email === '') throw refuse('missing-email');
  if (password !== undefined && (typeof password !== 'string' || password === '')) throw refuse('missing-password');
  if (!EMAIL_SHAPE.test(email)) throw refuse('invalid-email');
}

export const notSignedIn = (): AuthError => refuse('not-signed-in');
export const invalidCredential = (): AuthError => refuse('invalid-credential');
export const missingPassword = (): AuthError => refuse('missing-password');
