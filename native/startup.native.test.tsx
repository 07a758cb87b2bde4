// From index.ts to the protection screen, with the start-up's permission dialogs answered as a
// person would: contacts allowed, location denied, the microphone denied and then, asked again
// when protection starts, allowed.
import { describe, expect, it } from '@jest/globals';
import { Platform } from 'react-native';
import { screen } from '@testing-library/react-native';
import { ALLOW, DENY, phone } from './mocks/phone';
import { APP_TEST_TIMEOUT_MS, createAccount, settle, signIn, startApp, waitFor } from './app';

describe('the app on the phone', () => {
  it(
    'starts through the permission sequence to the login screen, then signs in to protection',
    async () => {
      phone.asking = { contacts: ALLOW, location: DENY, microphone: DENY, speech: ALLOW };
      const { key, started } = await startApp();
      expect(key).toBe('quelva_alert');
      await settle(400);

      const asked = phone.calls
        .filter((c) =>
          /PermissionsAndroid.request|requestPermissionsAsync|requestForegroundPermissionsAsync/.test(c.call),
        )
        .map((c) => (c.call === 'PermissionsAndroid.request' ? String(c.args[0]) : c.call));
      expect(asked).toEqual(
        Platform.OS === 'android'
          ? [
              'android.permission.READ_CONTACTS',
              'android.permission.ACCESS_FINE_LOCATION',
              'android.permission.WRITE_EXTERNAL_STORAGE',
              'android.permission.RECORD_AUDIO',
            ]
          : [
              'ExpoContacts.requestPermissionsAsync',
              'ExpoLocation.requestForegroundPermissionsAsync',
              'ExpoSpeechRecognition.requestPermissionsAsync',
            ],
      );
      expect(phone.holding).toMatchObject({ contacts: ALLOW, location: DENY, microphone: DENY });
      // Whatever the answers, the login screen is there.
      expect(screen.getByTestId('login.screen')).toBeTruthy();

      await createAccount(started, 'ann@example.com', 'secret123');
      // The person changes their mind about the microphone when asked again.
      phone.asking.microphone = ALLOW;
      await signIn('ann@example.com', 'secret123');
      await waitFor(() => expect(phone.speech.running).toBe(true));
      expect(phone.holding.microphone).toEqual(ALLOW);
      await settle(50);
      // It says when it hears, and claims nothing of the display off or the background.
      expect(screen.getByText(/^The app keeps listening on its other screens while the display is on\./)).toBeTruthy();
      expect(screen.queryByText(/background|display (is )?off|screen off/i)).toBeNull();
      // Hearing and recording work; only texting, which this build has no gateway account for, does not.
      expect(screen.getByTestId('protect.readiness').props.children).toBe(
        'Texting is not set up. Alerts are listed here to send from this phone.',
      );
    },
    APP_TEST_TIMEOUT_MS,
  );
});
