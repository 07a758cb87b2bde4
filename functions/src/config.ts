import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import type { GatewayCredentials } from './gateway';
import { DEFAULT_HOURLY_LIMIT } from '../../src/schema/relay';

// The gateway's credentials are function secrets: set by `firebase functions:secrets:set`, given
// only to the functions that name them, never in the repository or a client bundle.
const SMS_ACCOUNT_SID = defineSecret('SMS_ACCOUNT_SID');
/** An API key (SK…); or the account id again, to authenticate by the auth token. */
const SMS_API_KEY = defineSecret('SMS_API_KEY');
/** The API key's secret; or the auth token. */
const SMS_API_SECRET = defineSecret('SMS_API_SECRET');
export const GATEWAY_SECRETS = [SMS_ACCOUNT_SID, SMS_API_KEY, SMS_API_SECRET];

const SMS_SENDER_NUMBER = defineString('SMS_SENDER_NUMBER', {
  default: '',
  description: 'The number the texts go out from, in international form (+15550000000); empty with a messaging service',
});
/** A pool of senders: the gateway's messaging service picks a number of its pool for each text. */
const SMS_MESSAGING_SERVICE_SID = defineString('SMS_MESSAGING_SERVICE_SID', {
  default: '',
  description: "The gateway's messaging service (MG…) the texts go out through, in place of the sender number",
});
export const SMS_HOURLY_LIMIT = defineInt('SMS_HOURLY_LIMIT', {
  default: DEFAULT_HOURLY_LIMIT,
  description: 'How many texts one account may send in any hour',
});
const SMS_GATEWAY_BASE = defineString('SMS_GATEWAY_BASE', {
  default: '',
  description: "Another address for the gateway's API, for a local stand-in; empty for the gateway itself",
});

/** The gateway's settings as this call sees them; read inside a call, as params must be. */
export function gatewayCredentials(): GatewayCredentials {
  return {
    accountSid: SMS_ACCOUNT_SID.value(),
    apiKey: SMS_API_KEY.value(),
    apiSecret: SMS_API_SECRET.value(),
    from: SMS_SENDER_NUMBER.value(),
    messagingServiceSid: SMS_MESSAGING_SERVICE_SID.value(),
    base: SMS_GATEWAY_BASE.value(),
  };
}

export const WATCH_SILENCE_MINUTES = defineInt('WATCH_SILENCE_MINUTES', {
  default: 5,
  description: "Whole minutes a live alert's share may go without a position before the server tells its contacts",
});
export const LOCATION_PAGE_BASE = defineString('LOCATION_PAGE_BASE', {
  default: 'https://location.quelva.test/',
  description: 'The live-location page address the texted links begin with, ending in a slash',
});

// The platform's limits of the two functions; see docs/deploying.md for when to raise them.
export const SEND_SMS_MIN_INSTANCES = defineInt('SEND_SMS_MIN_INSTANCES', {
  default: 1,
  description: 'Instances of sendSms kept warm, so that an alert never waits for a cold start (0 to save their cost)',
});
export const SEND_SMS_MAX_INSTANCES = defineInt('SEND_SMS_MAX_INSTANCES', {
  default: 100,
  description: 'The most instances of sendSms at once, each taking up to 80 calls at a time',
});
