// The microphone refused for good at start-up: the protection screen says what does not work and
// offers the one remedy left, the app's settings; back from there with it allowed, the line goes.
import { describe, expect, it, jest } from '@jest/globals';
import { AppState, Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ALLOW, DENY_FOR_GOOD, phone } from './mocks/phone';
import { APP_TEST_TIMEOUT_MS, createAccount, settle, signIn, startApp, waitFor } from './app';

describe('a refused microphone on the phone', () => {
  it(
    'shows the line and "Open the app\'s settings", which opens them',
    async () => {
      phone.asking = { contacts: ALLOW, location: ALLOW, microphone: DENY_FOR_GOOD, speech: ALLOW };
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      const { started } = await startApp();
      await settle(400);
      await createAccount(started, 'ann@example.com', 'secret123');
      await signIn('ann@example.com', 'secret123');

      await waitFor(() =>
        expect(screen.getByTestId('protect.readiness').props.children).toMatch(
          /^Microphone blocked: Quelva Alert cannot hear your phrases or record/,
        ),
      );
      fireEvent.press(screen.getByText("Open the app's settings"));
      expect(openSettings).toHaveBeenCalledTimes(1);

      // The person allows it there and comes back to the app.
      phone.holding.microphone = ALLOW;
      const listeners = (AppState.addEventListener as unknown as jest.Mock).mock.calls.filter(([e]) => e === 'change');
      await act(async () => {
        for (const [, listener] of listeners) (listener as (state: string) => void)('active');
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      await waitFor(() => expect(screen.queryByText(/^Microphone blocked/)).toBeNull());
    },
    APP_TEST_TIMEOUT_MS,
  );
});
