import {
  SignInCancelled,
  type ContactPicker,
  type FacebookLogin,
  type GoogleSignIn,
  type MessageBox,
  type PickedContact,
  type Timers,
} from '../types';

interface BrowserContacts {
  select(properties: string[], options: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/**
 * The browser's Contact Picker where it has one (Chrome on Android); elsewhere the user is told
 * plainly how to go on, and the pick ends as cancelled.
 */
export function browserContactPicker(messageBox: MessageBox, timers: Timers): ContactPicker {
  return {
    pick: async (timeoutMs): Promise<PickedContact> => {
      const contacts = (globalThis.navigator as { contacts?: BrowserContacts } | undefined)?.contacts;
      if (!contacts || typeof contacts.select !== 'function') {
        await messageBox.show({
          title: 'Add Emergency Contact',
          lines: [
            'This browser cannot open your address book. Install the Quelva Alert app on your phone to add contacts.',
          ],
          buttons: [{ text: 'OK' }],
          dismissible: true,
        });
        throw new Error('user canceled');
      }
      let timer: unknown = null;
      const timedOut = new Promise<never>((_, reject) => {
        timer = timers.setTimeout(() => reject(new Error('timed out')), timeoutMs);
      });
      try {
        const [chosen] = await Promise.race([contacts.select(['name', 'tel'], { multiple: false }), timedOut]);
        if (!chosen) throw new Error('user canceled');
        return { name: chosen.name?.[0] ?? '', numbers: chosen.tel ?? [] };
      } finally {
        timers.clearTimeout(timer);
      }
    },
  };
}

/** A provider sign-in this browser build has no road for: said on screen, then ended as cancelled. */
function unavailableSignIn(messageBox: MessageBox, provider: string): () => Promise<never> {
  return async () => {
    await messageBox.show({
      lines: [`${provider} sign-in is not available in the browser. Please sign in with your email address.`],
      buttons: [{ text: 'OK' }],
      dismissible: true,
    });
    throw new SignInCancelled();
  };
}

/** The provider sign-ins of a browser build: each tells the user to use the email address instead. */
export function browserSignIns(messageBox: MessageBox): { google: GoogleSignIn; facebook: FacebookLogin } {
  const facebookSignIn = unavailableSignIn(messageBox, 'Facebook');
  return {
    google: { configure: () => undefined, signIn: unavailableSignIn(messageBox, 'Google') },
    facebook: {
      logInWithReadPermissions: async () => {
        await facebookSignIn().catch(() => undefined);
        return { isCancelled: true };
      },
      currentAccessToken: async () => null,
      graphRequest: () => Promise.reject(new Error('Facebook is not available in the browser')),
    },
  };
}
