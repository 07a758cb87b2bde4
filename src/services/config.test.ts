import { describe, expect, it } from 'vitest';
import { EMBEDDED_DEFAULTS, loadConfig, SETTING_ENV } from './config';
import { DEFAULT_FUNCTIONS_REGION } from './config';

const HOSTED = {
  EXPO_PUBLIC_BACKEND_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  EXPO_PUBLIC_BACKEND_AUTH_DOMAIN: 'quelva.example.com',
  EXPO_PUBLIC_BACKEND_DATABASE_URL: 'https://quelva.example.com',
  EXPO_PUBLIC_BACKEND_MESSAGING_SENDER_ID: '123456789012',
};

describe('loadConfig', () => {
  it('serves the embedded defaults when nothing is given, and treats empty values as not given', () => {
    const empty = Object.fromEntries(Object.values(SETTING_ENV).map((name) => [name, '']));
    for (const env of [{}, empty]) {
      expect(loadConfig(env)).toEqual({ config: EMBEDDED_DEFAULTS, problems: [], hosted: false });
    }
  });

  it('accepts well-formed hosted settings', () => {
    expect(HOSTED.EXPO_PUBLIC_BACKEND_API_KEY).toHaveLength(39);
    const { config, problems, hosted } = loadConfig(HOSTED);
    expect(problems).toEqual([]);
    expect(hosted).toBe(true);
    expect(config.backendMessagingSenderId).toBe('123456789012');
  });

  it.each([
    ['backendApiKey', 'EXPO_PUBLIC_BACKEND_API_KEY', 'AIzaSyA1234567890abcdefghijklmnopqrstu'],
    ['backendApiKey', 'EXPO_PUBLIC_BACKEND_API_KEY', 'AIzaSyA1234567890abcdefghijklmnopqrstuvw'],
    ['backendApiKey', 'EXPO_PUBLIC_BACKEND_API_KEY', 'AIzaSyA1234567890abcdefghijklmnopqrst v'],
    ['backendMessagingSenderId', 'EXPO_PUBLIC_BACKEND_MESSAGING_SENDER_ID', '12345678901'],
    ['backendMessagingSenderId', 'EXPO_PUBLIC_BACKEND_MESSAGING_SENDER_ID', '1234567890123'],
    ['backendMessagingSenderId', 'EXPO_PUBLIC_BACKEND_MESSAGING_SENDER_ID', '12345678901a'],
    ['smsAuthToken', 'EXPO_PUBLIC_SMS_AUTH_TOKEN', 'not-hex-not-hex-not-hex-not-hex!'],
    ['smsAccountSid', 'EXPO_PUBLIC_SMS_ACCOUNT_SID', 'AC0000'],
    ['locationPageBase', 'EXPO_PUBLIC_LOCATION_PAGE_BASE', 'https://location.example/no-slash'],
    ['device', 'EXPO_PUBLIC_DEVICE', 'android'],
    ['smsGatewayBase', 'EXPO_PUBLIC_SMS_GATEWAY_BASE', 'api.example.com'],
    ['functionsBase', 'EXPO_PUBLIC_FUNCTIONS_BASE', 'us-central1-quelva.cloudfunctions.net'],
  ])('reports a malformed %s by name, never its value (%j)', (name, env, value) => {
    const { problems } = loadConfig({ ...HOSTED, [env]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(env);
    expect(problems[0]).not.toContain(value);
  });

  it('reports each missing part of a hosted backend by name', () => {
    const { problems, hosted } = loadConfig({ EXPO_PUBLIC_BACKEND_API_KEY: HOSTED.EXPO_PUBLIC_BACKEND_API_KEY });
    expect(hosted).toBe(true);
    expect(problems).toEqual([
      expect.stringContaining('backendAuthDomain'),
      expect.stringContaining('backendDatabaseUrl'),
    ]);
  });

  it.each([
    ['the default auth domain', { EXPO_PUBLIC_BACKEND_AUTH_DOMAIN: 'quelva-prod.firebaseapp.com' }, 'quelva-prod'],
    [
      'the default database address',
      { EXPO_PUBLIC_BACKEND_DATABASE_URL: 'https://quelva-prod-default-rtdb.europe-west1.firebasedatabase.app' },
      'quelva-prod',
    ],
    ['neither (own domains)', {}, null],
  ])(
    'with the hosted backend, finds the relay and the bucket at the project of %s, and holds no gateway account',
    (_, env, project) => {
      const { config } = loadConfig({ ...HOSTED, ...env });
      expect(config.functionsBase).toBe(
        project === null ? '' : `https://${DEFAULT_FUNCTIONS_REGION}-${project}.cloudfunctions.net`,
      );
      expect(config.backendStorageBucket).toBe(project === null ? '' : `${project}.firebasestorage.app`);
      expect([config.smsAccountSid, config.smsAuthToken]).toEqual(['', '']);
      expect(config.smsSenderNumber).toBe(EMBEDDED_DEFAULTS.smsSenderNumber);
    },
  );

  it('takes a given functions base (the emulator, a region of its own) as it stands', () => {
    const base = 'http://127.0.0.1:5001/demo-quelva/us-central1';
    expect(loadConfig({ ...HOSTED, EXPO_PUBLIC_FUNCTIONS_BASE: base }).config.functionsBase).toBe(base);
    // The embedded backend has no relay: nothing is made up for it.
    expect(loadConfig({}).config.functionsBase).toBe('');
  });
});
