import type { AuthErrorCode } from '../types';

/**
 * The refusal texts, mostly as the hosted service words them; an empty field is named plainly.
 * Screens show them unchanged, and the hosted adapter maps the service's codes to the same texts.
 */
export const AUTH_TEXTS = {
  'wrong-password': 'The password is invalid or the user does not have a password.',
  'user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'invalid-email': 'The email address is badly formatted.',
  'weak-password': 'The password must be 6 characters long or more.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'missing-email': 'Please enter your email address.',
  'missing-password': 'Please enter a password.',
  'credential-already-in-use': 'The email address is already in use by another account.',
  'invalid-credential': 'The supplied auth credential is malformed or has expired.',
  'not-signed-in': 'There is no signed-in user.',
  network: 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  unknown: 'An internal error has occurred.',
} as const satisfies Record<AuthErrorCode, string>;

/** An account or a password the device could not keep. */
export const ACCOUNT_NOT_STORED_TEXTS = {
  full: "The account could not be created: this phone's storage is full.",
  failing: "The account could not be created: this phone's storage is not working.",
} as const;
export const PASSWORD_NOT_STORED_TEXTS = {
  full: "The password could not be changed: this phone's storage is full.",
  failing: "The password could not be changed: this phone's storage is not working.",
} as const;
export const USER_MISMATCH_TEXT = 'The supplied credentials do not correspond to the previously signed in user.';
export const INVALID_RESET_CODE_TEXT =
  'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.';
/** A reset asked for an address with no account: the service's own words name a "user record". */
export const RESET_UNKNOWN_ADDRESS_TEXT = 'No account uses this email address. Check it, or sign up for a new account.';
