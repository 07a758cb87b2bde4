// The app as the phone starts it: index.ts registers the root, the test renders what was
// registered, and the started services (the embedded backend on the fake phone) are at hand.
import { jest } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { AppRegistry } from 'react-native';
import { createUserRecord } from '../src/model/userRecord';
import type { Started } from '../src/shell/start';
import { userPath } from '../src/services/backend/types';

/** A whole app's test: its first run transforms the app's whole tree inside the test, on a cold cache. */
export const APP_TEST_TIMEOUT_MS = 120_000;

export interface StartedApp {
  readonly key: string;
  readonly started: Started;
}

/** Loads index.ts as the phone does and renders the root it registered. */
export async function startApp(): Promise<StartedApp> {
  let registered: { key: string; provider: () => ComponentType } | null = null;
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    registered = { key, provider: provider as () => ComponentType };
    return key;
  });
  // Once per test file: each file has its own modules, so its own app.
  require('../index');
  if (!registered) throw new Error('index.ts registered no root');
  const { key, provider } = registered as { key: string; provider: () => ComponentType };
  const Root = provider();
  // The root element carries the start-up's promise: its services are what the app runs on.
  const element = (Root as unknown as () => ReactElement<{ started: Promise<Started> }>)();
  const started = await element.props.started;
  render(element);
  await screen.findByTestId('login.screen', {}, { timeout: 10_000 });
  return { key, started };
}

/** An account on the embedded backend, as sign-up leaves it. */
export async function createAccount(started: Started, email: string, password: string): Promise<string> {
  const { backend } = started.services;
  const { uid } = await backend.accounts.createAccount(email, password);
  await backend.database.set(userPath(uid), createUserRecord('Ann', 'Lee', email, 'signup') as never);
  return uid;
}

/** Signs in on the login screen as a person would, and waits for the protection screen. */
export async function signIn(email: string, password: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('login.email'), email);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
  fireEvent.press(screen.getByTestId('login.submit'));
  await screen.findByTestId('protect.screen', {}, { timeout: 10_000 });
}

/** Lets the app's pending work run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export { waitFor };
