import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { STAND_IN_SID as SID, STAND_IN_TOKEN as TOKEN } from '../testing/servers/gatewayStandIn.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const HOSTED = {
  EXPO_PUBLIC_BACKEND_API_KEY: 'AIzaSyStandInStandInStandInStandIn00000',
  EXPO_PUBLIC_BACKEND_AUTH_DOMAIN: 'demo-quelva.firebaseapp.com',
  EXPO_PUBLIC_BACKEND_DATABASE_URL: 'https://demo-quelva-default-rtdb.firebaseio.com',
};

/** Loads the bundler's configuration, as `expo export` and `expo start` do, with these settings. */
function loadMetroConfig(env: Record<string, string>) {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
  return spawnSync(process.execPath, ['-e', 'require(process.argv[1])', `${root}metro.config.js`], {
    cwd: root,
    env: { ...clean, ...env } as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
}

describe('bundling refuses a hosted build that carries the gateway secrets', () => {
  it.each([
    ['the token', { EXPO_PUBLIC_SMS_AUTH_TOKEN: TOKEN }, ['EXPO_PUBLIC_SMS_AUTH_TOKEN']],
    ['the account id', { EXPO_PUBLIC_SMS_ACCOUNT_SID: SID }, ['EXPO_PUBLIC_SMS_ACCOUNT_SID']],
    [
      'both',
      { EXPO_PUBLIC_SMS_AUTH_TOKEN: TOKEN, EXPO_PUBLIC_SMS_ACCOUNT_SID: SID },
      ['EXPO_PUBLIC_SMS_AUTH_TOKEN', 'EXPO_PUBLIC_SMS_ACCOUNT_SID'],
    ],
  ])('with %s: fails naming the setting and why, never its value', (_, secrets, named) => {
    const run = loadMetroConfig({ ...HOSTED, ...secrets });
    expect(run.status).not.toBe(0);
    const output = run.stdout + run.stderr;
    for (const name of named) expect(output).toContain(`${name} is set, but this build uses the hosted backend`);
    expect(output).toContain("relay function, which holds the gateway's account as a function secret");
    expect(output).not.toContain(TOKEN);
    expect(output).not.toContain(SID);
  });

  it.each([
    ['a hosted build without them', HOSTED],
    ['direct mode on the embedded backend, against a local gateway', { EXPO_PUBLIC_SMS_AUTH_TOKEN: TOKEN }],
    ['a hosted build with the secrets set empty', { ...HOSTED, EXPO_PUBLIC_SMS_AUTH_TOKEN: '' }],
  ])('lets %s through', (_, env) => {
    const run = loadMetroConfig(env);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
