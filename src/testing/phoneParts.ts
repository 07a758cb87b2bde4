import { onTestFinished, vi } from 'vitest';
import { EMBEDDED_DEFAULTS, type AppConfig } from '../services/config';
import { HarkwellEngine } from '../services/device/phone/HarkwellEngine';
import type { PhoneParts } from '../services/device/phone/phoneParts';
import { FetchHttp } from '../services/platform/FetchHttp';
import { MemoryStorage } from '../services/platform/MemoryStorage';
import { MemoryLogger } from './MemoryLogger';
import type { GatewayStandIn } from './servers/gatewayStandIn.mjs';
import type { TestClock } from './TestClock';

/** The embedded settings with texting through the gateway stand-in. */
export function gatewayConfig(gateway: GatewayStandIn): AppConfig {
  return {
    ...EMBEDDED_DEFAULTS,
    smsGatewayBase: gateway.base,
    smsAccountSid: gateway.sid,
    smsAuthToken: gateway.token,
  };
}

/**
 * The phone layer's parts for a test: everything ready and quiet (a recogniser that hears nothing,
 * the microphone allowed, a recorder that records nothing), with the test's own clock; `parts`
 * replaces what the test looks at.
 */
export function quietPhoneParts(clock: TestClock, parts: Partial<PhoneParts> = {}): PhoneParts {
  return {
    config: EMBEDDED_DEFAULTS,
    http: new FetchHttp(clock),
    timers: clock,
    logger: new MemoryLogger(),
    storage: new MemoryStorage(),
    recogniser: {
      isAvailable: () => true,
      start: () => undefined,
      abort: () => undefined,
      listen: () => () => undefined,
    },
    microphone: {
      current: () => 'granted',
      subscribe: () => () => undefined,
      ask: () => undefined,
      remedy: () => 'ask',
      fix: () => undefined,
    },
    recorder: { isAvailable: () => true, start: async () => undefined, stop: async () => null },
    player: { documentDirectory: '/documents', play: () => undefined, pause: () => undefined },
    speak: () => undefined,
    invite: () => undefined,
    compose: () => undefined,
    needsRelay: false,
    settingsPlace: 'phone',
    relay: null,
    // No jitter: each retry waits its step exactly, so that the test's clock runs them in order.
    retryJitter: () => 0.5,
    ...parts,
  };
}

/**
 * The voice-trigger engine last armed during the test: the phone layer keeps its engine to itself,
 * so the test watches the engines being armed.
 */
export function lastArmedEngine(): () => HarkwellEngine {
  const arming = vi.spyOn(HarkwellEngine.prototype, 'startHarkwell');
  onTestFinished(() => arming.mockRestore());
  return () => {
    const engine = arming.mock.contexts.at(-1);
    if (!(engine instanceof HarkwellEngine)) throw new Error('No engine was armed');
    return engine;
  };
}
