import { EMBEDDED_DEFAULTS, PUBLIC_SMS_GATEWAY_BASE, type AppConfig } from '../../config';
import type { Readiness } from '../types';

/** Why a message went straight to the user when texting has no gateway account. */
export const NOT_SET_UP_TEXT = 'texting is not set up';

/**
 * Through the relay texting needs its address; directly, the deployment's own gateway account (the
 * embedded placeholders only serve the simulated phone).
 */
export function textingReadiness(config: AppConfig, needsRelay: boolean, relay = false): Readiness {
  if (relay) return config.functionsBase === '' ? { state: 'missing' } : { state: 'ready' };
  // Empty: a hosted configuration whose backend could not be set up, which has no gateway account.
  const placeholder =
    config.smsAccountSid === '' ||
    config.smsAuthToken === '' ||
    config.smsAccountSid === EMBEDDED_DEFAULTS.smsAccountSid ||
    config.smsAuthToken === EMBEDDED_DEFAULTS.smsAuthToken;
  const unreachable = needsRelay && config.smsGatewayBase.replace(/\/+$/, '') === PUBLIC_SMS_GATEWAY_BASE;
  return placeholder || unreachable ? { state: 'missing' } : { state: 'ready' };
}
