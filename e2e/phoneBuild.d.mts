import type { Page } from 'playwright-core';
import type { GatewayStandIn } from '../src/testing/servers/gatewayStandIn.mjs';
import type { HostedStack } from '../src/testing/servers/standIns.mjs';

export const FAKE_MEDIA: readonly string[];
export const SENDER: string;

export function startPhoneBuild(): Promise<{ url: string; gateway: GatewayStandIn; stop(): Promise<void> }>;
export function relayBuildSettings(stack: HostedStack): { [name: string]: string };
export function startRelayBuild(
  options?: Parameters<typeof import('../src/testing/servers/standIns.mjs').startHostedStack>[0],
): Promise<{ url: string; dir: string; stack: HostedStack; stop(): Promise<void> }>;
export function scriptedSpeech(): void;
export function privateFiles(page: Page): Promise<{ name: string; size: number }[]>;
export function recordingParts(page: Page): Promise<{ name: string; chunks: number }[]>;
/** A new account with these contacts in slot order, on the protection screen with protection on and the recogniser listening (unless `listening` is false). */
export function protectedAccount(
  page: Page,
  email: string,
  contacts: readonly (readonly [name: string, number: string])[],
  options?: { listening?: boolean },
): Promise<void>;
/** Protection on and the phrase heard with no network: both texts kept in storage, none among `sent()`. */
export function raiseAlertOffline(page: Page, sent: () => readonly unknown[]): Promise<void>;
/** The relay build of this test file: started before its tests (`openApp` opens it), stopped after; filled from the start on. */
export function relayBuildForThisFile(
  options?: Parameters<typeof startRelayBuild>[0],
): Awaited<ReturnType<typeof startRelayBuild>>;
/** The app opened with the fake microphone and camera and the scripted recogniser. */
export function openPhone(
  options?: Parameters<typeof import('./lib.mjs').openApp>[0],
): ReturnType<typeof import('./lib.mjs').openApp>;
