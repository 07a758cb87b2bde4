import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deploySettingsProblems, pageMismatch } from '../../scripts/build-deploy.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const DEPLOYED = {
  EXPO_PUBLIC_BACKEND_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  EXPO_PUBLIC_BACKEND_AUTH_DOMAIN: 'quelva-prod.firebaseapp.com',
  EXPO_PUBLIC_BACKEND_DATABASE_URL: 'https://quelva-prod-default-rtdb.firebaseio.com',
  EXPO_PUBLIC_LOCATION_PAGE_BASE: 'https://quelva-prod.web.app/location/',
};
const settingsOf = (env: Record<string, string>) => ({
  hosted: true,
  databaseUrl: env.EXPO_PUBLIC_BACKEND_DATABASE_URL,
  databaseEmulator: '',
  // The project's own functions, from its database address: where the recording so far plays from.
  functionsBase: `https://us-central1-${/^https:\/\/([a-z0-9-]+?)-default-rtdb/.exec(env.EXPO_PUBLIC_BACKEND_DATABASE_URL)?.[1]}.cloudfunctions.net`,
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
});

describe('the deploy build', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'quelva-page-'));
    const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')));
    const build = spawnSync('npx', ['vite', 'build', '--config', 'src/locationPage/vite.config.mjs'], {
      cwd: root,
      env: { ...clean, ...DEPLOYED, LOCATION_PAGE_OUT: out } as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
    expect(build.status, build.stderr).toBe(0);
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('takes the page built with the same settings, and tells one built with others or none at all', () => {
    expect(pageMismatch(out, settingsOf(DEPLOYED))).toBeNull();
    const other = { ...DEPLOYED, EXPO_PUBLIC_BACKEND_DATABASE_URL: 'https://quelva-test-default-rtdb.firebaseio.com' };
    expect(pageMismatch(out, settingsOf(other))).toBe(
      `the live-location page in ${out} was built with other settings than the app`,
    );
    expect(pageMismatch(join(out, 'nothing'), settingsOf(DEPLOYED))).toMatch(/^the live-location page is missing/);
  });

  it.each([
    ['complete settings', DEPLOYED, []],
    [
      'no location page base',
      { ...DEPLOYED, EXPO_PUBLIC_LOCATION_PAGE_BASE: '' },
      ['EXPO_PUBLIC_LOCATION_PAGE_BASE is missing'],
    ],
    [
      'the embedded backend',
      { EXPO_PUBLIC_LOCATION_PAGE_BASE: DEPLOYED.EXPO_PUBLIC_LOCATION_PAGE_BASE },
      [
        'EXPO_PUBLIC_BACKEND_API_KEY is missing',
        'EXPO_PUBLIC_BACKEND_AUTH_DOMAIN is missing',
        'EXPO_PUBLIC_BACKEND_DATABASE_URL is missing',
      ],
    ],
    [
      'the stand-ins',
      { ...DEPLOYED, EXPO_PUBLIC_BACKEND_AUTH_EMULATOR: 'http://127.0.0.1:9099' },
      ['EXPO_PUBLIC_BACKEND_AUTH_EMULATOR is set'],
    ],
    [
      'the simulated phone',
      { ...DEPLOYED, EXPO_PUBLIC_DEVICE: 'simulated' },
      ['EXPO_PUBLIC_DEVICE is set to another layer than "phone"'],
    ],
    ['the phone layer named', { ...DEPLOYED, EXPO_PUBLIC_DEVICE: 'phone' }, []],
    [
      "addresses the hosting's policy allows",
      {
        ...DEPLOYED,
        EXPO_PUBLIC_FUNCTIONS_BASE: 'https://europe-west1-quelva-prod.cloudfunctions.net',
        EXPO_PUBLIC_BACKEND_DATABASE_URL: 'https://quelva-prod-default-rtdb.europe-west1.firebasedatabase.app',
      },
      [],
    ],
    [
      "addresses the hosting's policy blocks",
      {
        ...DEPLOYED,
        EXPO_PUBLIC_SHORTENER_BASE: 'https://short.example.com',
        EXPO_PUBLIC_FUNCTIONS_BASE: 'http://us-central1-quelva-prod.cloudfunctions.net',
        EXPO_PUBLIC_SUPPORT_PAGE_URL: 'https://help.example.com/quelva',
      },
      [
        'EXPO_PUBLIC_FUNCTIONS_BASE names a host that the hosting',
        'EXPO_PUBLIC_SHORTENER_BASE names a host that the hosting',
        'EXPO_PUBLIC_SUPPORT_PAGE_URL names a host that the hosting',
      ],
    ],
    [
      "the gateway's token",
      { ...DEPLOYED, EXPO_PUBLIC_SMS_AUTH_TOKEN: '0123456789abcdef0123456789abcdef' },
      ['EXPO_PUBLIC_SMS_AUTH_TOKEN is set, but this build uses the hosted backend'],
    ],
  ])('with %s, refuses what would not make a working deployment', (_, env, starts) => {
    const problems = deploySettingsProblems(env);
    expect(problems.map((p, i) => p.slice(0, starts[i]?.length))).toEqual(starts);
    expect(problems.join('\n')).not.toContain('0123456789abcdef');
  });
});
