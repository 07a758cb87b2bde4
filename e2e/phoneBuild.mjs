// The web build with the real device layer ("phone"), its texts going to a local gateway stand-in,
// and what the browser tests put in place of the browser's speech service.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { startHostedStack } from '../src/testing/servers/standIns.mjs';
import { startGatewayStandIn } from '../src/testing/servers/gatewayStandIn.mjs';
import { serveWebBuild } from '../src/testing/servers/webHarness.mjs';
import { addContact, openDrawerEntry, signUp } from './flows.mjs';
import { byTestId, openApp, phone, waitForText } from './lib.mjs';

/** Chromium's fake microphone, granted without a prompt. */
export const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export const SENDER = '+15550000000';

/**
 * Starts the gateway stand-in, then bundles the app for it (EXPO_PUBLIC_ values are inlined when
 * bundling, so the stand-in's port must be known first) and serves the bundle.
 * Returns { url, gateway, stop }.
 */
export async function startPhoneBuild() {
  const gateway = await startGatewayStandIn();
  let server;
  try {
    server = await serveWebBuild('phone', {
      EXPO_PUBLIC_DEVICE: 'phone',
      EXPO_PUBLIC_SMS_GATEWAY_BASE: gateway.base,
      EXPO_PUBLIC_SMS_ACCOUNT_SID: gateway.sid,
      EXPO_PUBLIC_SMS_AUTH_TOKEN: gateway.token,
      EXPO_PUBLIC_SMS_SENDER_NUMBER: SENDER,
    });
  } catch (error) {
    await gateway.stop();
    throw error;
  }
  return {
    url: server.url,
    gateway,
    stop: async () => {
      server.close();
      await gateway.stop();
    },
  };
}

/** The settings of a phone build on the hosted stack: the backend's stand-ins and the relay on the Functions emulator. */
export function relayBuildSettings(stack) {
  return {
    EXPO_PUBLIC_DEVICE: 'phone',
    EXPO_PUBLIC_BACKEND_API_KEY: 'AIzaSyStandInStandInStandInStandIn00000',
    EXPO_PUBLIC_BACKEND_AUTH_DOMAIN: `${stack.projectId}.firebaseapp.com`,
    EXPO_PUBLIC_BACKEND_DATABASE_URL: `https://${stack.projectId}-default-rtdb.firebaseio.com`,
    EXPO_PUBLIC_BACKEND_AUTH_EMULATOR: stack.authEmulator,
    EXPO_PUBLIC_BACKEND_DATABASE_EMULATOR: stack.databaseEmulator,
    EXPO_PUBLIC_FUNCTIONS_BASE: stack.functionsBase,
    EXPO_PUBLIC_BACKEND_STORAGE_BUCKET: stack.storage.bucket,
    EXPO_PUBLIC_BACKEND_STORAGE_EMULATOR: stack.storageEmulator,
  };
}

/**
 * Starts the whole hosted stack (Auth emulator, database stand-in, Functions emulator with the
 * relay, gateway stand-in), then bundles the phone build for its addresses and serves it.
 * Returns { url, dir, stack, stop }.
 */
export async function startRelayBuild(options = {}) {
  const stack = await startHostedStack(options);
  let server;
  try {
    server = await serveWebBuild('relay', relayBuildSettings(stack));
  } catch (error) {
    await stack.stop();
    throw error;
  }
  return {
    url: server.url,
    dir: server.dir,
    stack,
    stop: async () => {
      server.close();
      await stack.stop();
    },
  };
}

/**
 * The relay build of this test file (each file runs in a process of its own): started before its
 * tests, which `openApp` then opens, and stopped after them. The returned object holds
 * `{ url, dir, stack, stop }` from the start on.
 */
export function relayBuildForThisFile(options = {}) {
  const build = {};
  before(async () => {
    Object.assign(build, await startRelayBuild(options));
    process.env.E2E_URL = build.url;
  });
  after(() => build.stop?.());
  return build;
}

/** The app opened with the fake microphone and camera and the scripted recogniser. */
export const openPhone = (options = {}) => openApp({ args: FAKE_MEDIA, init: scriptedSpeech, ...options });

/**
 * Runs in the page before its scripts: a speech recogniser class under both of the browser's
 * names, which hears what the test says through window.speech.say(transcript, isFinal), and a
 * catcher of sms: links (the page would otherwise leave for the messaging app).
 */
export function scriptedSpeech() {
  const speech = {
    active: null,
    starts: 0,
    smsLinks: [],
    saidAt: [],
    /** Delivers a transcript to the running session; false when none runs. */
    say(transcript, isFinal = true) {
      const recognition = speech.active;
      if (!recognition) return false;
      const result = Object.assign([{ transcript, confidence: 0.9 }], { isFinal });
      const event = new Event('result');
      event.resultIndex = 0;
      event.results = [result];
      speech.saidAt.push(performance.now());
      recognition.dispatchEvent(event);
      return true;
    },
  };
  class ScriptedRecognition extends EventTarget {
    lang = 'en-US';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    start() {
      if (speech.active) throw new DOMException('recognition has already started', 'InvalidStateError');
      speech.active = this;
      speech.starts++;
      setTimeout(() => this.dispatchEvent(new Event('start')), 0);
    }
    stop() {
      this.abort();
    }
    abort() {
      if (speech.active !== this) return;
      speech.active = null;
      setTimeout(() => this.dispatchEvent(new Event('end')), 0);
    }
  }
  window.webkitSpeechRecognition = ScriptedRecognition;
  window.SpeechRecognition = ScriptedRecognition;
  window.speech = speech;
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a') : null;
      if (!link || !link.href.startsWith('sms:')) return;
      event.preventDefault();
      speech.smsLinks.push(link.href);
    },
    true,
  );
}

/** The files of the origin-private directory the app records into: [{ name, size }]. */
export function privateFiles(page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const files = [];
    for await (const handle of dir.values()) {
      if (handle.kind === 'file') files.push({ name: handle.name, size: (await handle.getFile()).size });
    }
    return files;
  });
}

/** The recordings still in chunks (a recording running, or one a page left unfinished): [{ name, chunks }]. */
export function recordingParts(page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const parts = await root.getDirectoryHandle('recording-parts', { create: true });
    const found = [];
    for await (const handle of parts.values()) {
      if (handle.kind !== 'directory') continue;
      let chunks = 0;
      for await (const part of handle.values()) if (part.name.endsWith('.part')) chunks++;
      found.push({ name: handle.name, chunks });
    }
    return found;
  });
}

/** A new account with these contacts, on the protection screen with protection on and the recogniser listening (where there is one). */
export async function protectedAccount(page, email, contacts, { listening = true } = {}) {
  await signUp(page, { firstname: 'Ann', lastname: 'Lee', email, password: 'secret123' });
  await openDrawerEntry(page, 'Manage Alerts');
  await phone(
    page,
    'setAddressBook',
    contacts.map(([name, number]) => ({ name, numbers: [number] })),
  );
  for (const [i, [name]] of contacts.entries()) {
    await addContact(page, name);
    await waitForText(page, `contacts.row.${i + 1}.name`, ` ${name}`);
  }
  await openDrawerEntry(page, 'Home');
  await byTestId(page, 'protect.mainButton').click();
  await waitForText(page, 'protect.caption', ' END PROTECTION ');
  if (listening) await page.waitForFunction(() => window.speech.active !== null);
}

/**
 * Protection on and the phrase heard with no network: both texts kept in storage, and after a wait
 * still nothing among the requests that `sent()` returns.
 */
export async function raiseAlertOffline(page, sent) {
  await byTestId(page, 'protect.mainButton').click();
  await waitForText(page, 'protect.caption', ' END PROTECTION ');
  await page.waitForFunction(() => window.speech.active !== null);
  await page.evaluate(() => window.speech.say('eight two one'));
  await waitForText(page, 'protect.caption', ' STOP RECORDING ');
  // Kept, not lost: both messages wait in storage while nothing can leave.
  await page.waitForFunction(() => Object.keys(localStorage).filter((key) => key.startsWith('qa.sms/')).length === 2);
  await new Promise((resolve) => setTimeout(resolve, 3000));
  assert.deepEqual(sent(), []);
}
