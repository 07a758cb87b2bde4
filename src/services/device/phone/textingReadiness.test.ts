import { describe, expect, it } from 'vitest';
import { EMBEDDED_DEFAULTS, type AppConfig } from '../../config';
import { STAND_IN_SID, STAND_IN_TOKEN } from '../../../testing/servers/gatewayStandIn.mjs';
import { textingReadiness } from './textingReadiness';

const STAND_IN = {
  smsGatewayBase: 'http://127.0.0.1:8787',
  smsAccountSid: STAND_IN_SID,
  smsAuthToken: STAND_IN_TOKEN,
};

describe('textingReadiness', () => {
  it.each<[string, Partial<AppConfig>, boolean, boolean, 'ready' | 'missing']>([
    ['the relay at its address', { functionsBase: 'https://us-central1-p.cloudfunctions.net' }, true, true, 'ready'],
    ['the relay without an address (a project id not found)', { functionsBase: '' }, true, true, 'missing'],
    ['direct mode against a local gateway', STAND_IN, true, false, 'ready'],
    ['direct mode with the placeholders', { smsGatewayBase: STAND_IN.smsGatewayBase }, true, false, 'missing'],
    [
      'a page calling the public gateway',
      { ...STAND_IN, smsGatewayBase: 'https://api.twilio.com/' },
      true,
      false,
      'missing',
    ],
    // A hosted configuration whose backend fell back to the embedded one holds no gateway account.
    ['no gateway account at all', { smsAccountSid: '', smsAuthToken: '' }, false, false, 'missing'],
  ])('%s', (_, config, web, relay, state) => {
    expect(textingReadiness({ ...EMBEDDED_DEFAULTS, ...config }, web, relay).state).toBe(state);
  });
});
