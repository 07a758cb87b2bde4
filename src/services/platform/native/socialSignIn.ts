// The provider SDKs are reached through their native modules only; no JS SDK is bundled.
// eslint-disable-next-line no-restricted-imports
import { NativeModules } from 'react-native';
import { SignInCancelled, type FacebookLogin, type GoogleIdentity, type GoogleSignIn } from '../types';

type NativeObject = { readonly [member: string]: unknown };

/**
 * The module is looked up at each call, not at import, so a missing one fails only the operation
 * that needs it. Null is tested apart because typeof null is also 'object'.
 */
function nativeModule(name: string): NativeObject {
  const found: unknown = (NativeModules as { [name: string]: unknown })[name];
  if (found === null || typeof found !== 'object') throw new Error(`Native module ${name} is not available`);
  return found as NativeObject;
}

/**
 * A missing module or operation throws synchronously: the async methods turn that into a
 * rejection, while configure passes it straight to its caller.
 */
function invoke(moduleName: string, operation: string, args: readonly unknown[]): unknown {
  const target = nativeModule(moduleName);
  const fn = target[operation];
  if (typeof fn !== 'function') throw new Error(`Native ${moduleName}.${operation} is not available`);
  return fn.apply(target, args);
}

/**
 * Native answers are untyped. These two helpers turn a wrong type into null or an empty object, so
 * reading a member of a missing answer gives undefined instead of throwing.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const asObject = (value: unknown): NativeObject =>
  value !== null && typeof value === 'object' ? (value as NativeObject) : {};

/** Google sign-in over the RNGoogleSignin native module (configure, signIn, getTokens). */
export const nativeGoogleSignIn: GoogleSignIn = {
  configure(settings) {
    const result = invoke('RNGoogleSignin', 'configure', [
      { webClientId: settings.webClientId, scopes: [...settings.scopes] },
    ]);
    // configure returns nothing, so a rejected promise would otherwise surface as an unhandled
    // rejection.
    if (result instanceof Promise) result.catch(() => undefined);
  },

  async signIn(): Promise<GoogleIdentity> {
    let answer: unknown;
    try {
      answer = await invoke('RNGoogleSignin', 'signIn', [{}]);
    } catch (error) {
      const code = asObject(error).code;
      // The module's own constant is preferred, as its cancel code may differ from the literal,
      // which serves when the constant is absent.
      const cancelled = asObject(NativeModules.RNGoogleSignin).SIGN_IN_CANCELLED ?? 'SIGN_IN_CANCELLED';
      if (code !== undefined && code === cancelled) throw new SignInCancelled();
      throw error instanceof Error ? error : new Error(String(error));
    }
    // Newer bridges wrap the answer as { type, data }; a cancel then comes back as a type.
    const wrapped = asObject(answer);
    if (wrapped.type === 'cancelled') throw new SignInCancelled();
    // Both { type: 'success', data: { user } } and a bare { user } end up as info holding user.
    const info = asObject(wrapped.type === 'success' ? wrapped.data : answer);
    const user = asObject(info.user);
    // The tokens are asked for only after sign-in has succeeded. This call is outside the try, so
    // its failure rejects unchanged and never counts as a cancel.
    const tokens = asObject(await invoke('RNGoogleSignin', 'getTokens', []));
    const accessToken = text(tokens.accessToken);
    if (!accessToken) throw new Error('Google sign-in gave no access token');
    return { givenName: text(user.givenName), familyName: text(user.familyName), email: text(user.email), accessToken };
  },
};

/** Facebook login over the FBLoginManager, FBAccessToken and FBGraphRequest native modules. */
export const nativeFacebookLogin: FacebookLogin = {
  async logInWithReadPermissions(permissions) {
    const result = asObject(await invoke('FBLoginManager', 'logInWithPermissions', [[...permissions]]));
    return { isCancelled: result.isCancelled === true };
  },

  currentAccessToken() {
    return new Promise<string | null>((resolve, reject) => {
      // Callback and promise may both deliver; the first to settle wins and the later one changes
      // nothing.
      const answer = (tokenMap: unknown) => resolve(text(asObject(tokenMap).accessToken));
      try {
        // The bridge answers through its callback; some versions return a promise as well.
        const result = invoke('FBAccessToken', 'getCurrentAccessToken', [answer]);
        if (result instanceof Promise) result.then(answer, reject);
      } catch (error) {
        reject(error);
      }
    });
  },

  graphRequest(path, fields, accessToken) {
    return new Promise((resolve, reject) => {
      const request = { graphPath: path, config: { parameters: { fields: { string: fields } }, accessToken } };
      const done = (error: unknown, results: unknown) => {
        // The results arrive per request as [error, result] pairs. With one request, done(null,
        // [[null, { id: '7' }]]) resolves to { id: '7' }; without such a pair, the outer error
        // decides.
        const [requestError, result] = Array.isArray(results) && Array.isArray(results[0]) ? results[0] : [error, null];
        if (requestError || error) {
          const failure = requestError ?? error;
          reject(
            failure instanceof Error ? failure : new Error(text(asObject(failure).message) ?? 'Graph request failed'),
          );
        } else resolve(asObject(result) as { readonly [key: string]: unknown });
      };
      try {
        // The request goes as a batch of one, which is why done reads only results[0].
        invoke('FBGraphRequest', 'start', [[request], 0, done]);
      } catch (error) {
        reject(error);
      }
    });
  },
};
