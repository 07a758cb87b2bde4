import {
  SignInCancelled,
  type FacebookLogin,
  type GoogleIdentity,
  type GoogleSignIn,
  type GoogleSignInSettings,
} from '../../services/platform/types';
import { fnv1a } from '../hash';
import type { PhoneCore } from './core';
import { HIDDEN } from './requestLog';

interface ConsentIdentity {
  readonly givenName: string;
  readonly familyName: string;
  readonly email: string;
}

/** An identity, or: cancel, a failed sign-in, or (Facebook) a sign-in whose "/me" request then fails. */
export type ConsentAnswer = ConsentIdentity | 'cancel' | 'fail' | 'fail-profile';

type Provider = 'google' | 'facebook';

export const CONSENT_PRESETS: readonly ConsentIdentity[] = [
  { givenName: 'Ann', familyName: 'Lee', email: 'ann.lee@example.com' },
  { givenName: 'Ben', familyName: 'Okafor', email: 'ben.okafor@example.com' },
  { givenName: 'Chiara', familyName: 'Rossi', email: 'chiara.rossi@example.com' },
];

interface OpenConsent {
  readonly provider: Provider;
  readonly resolveGoogle?: (identity: GoogleIdentity) => void;
  readonly resolveFacebook?: (result: { readonly isCancelled: boolean }) => void;
  readonly reject: (error: Error) => void;
}

/** The claims a provider's access token carries; the embedded backend reads them back. */
function claimsToken(provider: Provider, identity: ConsentIdentity): string {
  return JSON.stringify({
    sub: `${provider}:${identity.email}`,
    email: identity.email,
    given_name: identity.givenName,
    family_name: identity.familyName,
  });
}

function checkIdentity(identity: ConsentIdentity): ConsentIdentity {
  const { givenName, familyName, email } = identity ?? ({} as ConsentIdentity);
  if (
    typeof givenName !== 'string' ||
    typeof familyName !== 'string' ||
    typeof email !== 'string' ||
    email.trim() === ''
  ) {
    throw new Error('An identity needs givenName, familyName and a non-empty email');
  }
  return { givenName, familyName, email };
}

/** Google and Facebook sign-in: one consent dialog at a time, answered by a person or a script; Facebook's "/me". */
export class ConsentStandIn {
  readonly google: GoogleSignIn;
  readonly facebook: FacebookLogin;
  private open: OpenConsent | null = null;
  private facebookToken: string | null = null;
  private profileFailing = false;
  private failNextProfile = false;

  constructor(private readonly phone: PhoneCore) {
    this.google = {
      configure: (settings: GoogleSignInSettings) => this.phone.note('GoogleSignin', 'configure', [settings]),
      signIn: () => this.googleSignIn(),
    };
    this.facebook = {
      logInWithReadPermissions: (permissions) => this.facebookLogIn(permissions),
      currentAccessToken: async () => {
        this.phone.note('FBLoginManager', 'currentAccessToken', []);
        return this.facebookToken;
      },
      graphRequest: (path, fields, accessToken) => this.graphRequest(path, fields, accessToken),
    };
  }

  readonly controls = {
    pendingConsent: (): Provider | null => this.open?.provider ?? null,

    /** Closes the provider's consent dialog with the person's choice. */
    answerConsent: (answer: ConsentAnswer): void => {
      const open = this.open;
      if (!open) throw new Error('No sign-in consent is open');
      if (answer === 'fail-profile' && open.provider !== 'facebook')
        throw new Error('fail-profile applies to Facebook only');
      const identity = typeof answer === 'string' ? null : checkIdentity(answer);
      this.open = null;
      this.phone.changed();
      if (answer === 'fail') return open.reject(new Error('Sign-in failed'));
      if (open.provider === 'google') {
        if (answer === 'cancel' || !identity) return open.reject(new SignInCancelled());
        open.resolveGoogle?.({
          givenName: identity.givenName,
          familyName: identity.familyName,
          email: identity.email,
          accessToken: claimsToken('google', identity),
        });
        return;
      }
      if (answer === 'cancel') return open.resolveFacebook?.({ isCancelled: true });
      // 'fail-profile' signs in the first preset and makes the next "/me" request fail.
      this.failNextProfile = answer === 'fail-profile';
      this.facebookToken = claimsToken('facebook', identity ?? CONSENT_PRESETS[0]);
      open.resolveFacebook?.({ isCancelled: false });
    },

    /** Makes every "/me" request fail until set back. */
    setFacebookProfileFailing: (failing: boolean): void => {
      this.profileFailing = failing;
    },
  };

  private googleSignIn(): Promise<GoogleIdentity> {
    this.phone.note('GoogleSignin', 'signIn', []);
    if (this.open) return Promise.reject(new Error('A sign-in is already in progress'));
    return new Promise((resolve, reject) => {
      this.open = { provider: 'google', resolveGoogle: resolve, reject };
      this.phone.changed();
    });
  }

  private facebookLogIn(permissions: readonly string[]): Promise<{ readonly isCancelled: boolean }> {
    this.phone.note('FBLoginManager', 'logInWithReadPermissions', [permissions]);
    if (this.open) return Promise.reject(new Error('A sign-in is already in progress'));
    return new Promise((resolve, reject) => {
      this.open = { provider: 'facebook', resolveFacebook: resolve, reject };
      this.phone.changed();
    });
  }

  private async graphRequest(
    path: string,
    fields: string,
    accessToken: string,
  ): Promise<{ readonly [key: string]: unknown }> {
    this.phone.note('GraphRequest', 'graphRequest', [path, fields, HIDDEN]);
    const failOnce = this.failNextProfile;
    this.failNextProfile = false;
    if (this.profileFailing || failOnce) throw new Error('Graph request failed');
    if (path !== '/me') throw new Error(`Unsupported Graph path ${path}`);
    let claims: { sub?: unknown; email?: unknown; given_name?: unknown; family_name?: unknown };
    try {
      claims = JSON.parse(accessToken) as typeof claims;
    } catch {
      throw new Error('Invalid OAuth access token');
    }
    if (typeof claims?.sub !== 'string' || !claims.sub.startsWith('facebook:'))
      throw new Error('Invalid OAuth access token');
    const first = String(claims.given_name ?? '');
    const last = String(claims.family_name ?? '');
    const profile: { [key: string]: unknown } = {
      email: claims.email,
      name: [first, last].filter(Boolean).join(' '),
      first_name: first,
      middle_name: '',
      last_name: last,
    };
    // Graph answers the id and the fields asked for.
    const answer: { [key: string]: unknown } = { id: String(1000000000 + fnv1a(claims.sub)) };
    for (const field of fields.split(',').map((f) => f.trim())) if (field in profile) answer[field] = profile[field];
    return answer;
  }
}
