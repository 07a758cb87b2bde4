import type { DeviceReadiness, DeviceStatus } from '../services/device/types';

const READY: DeviceReadiness = {
  hearing: { state: 'ready' },
  texting: { state: 'ready' },
  recording: { state: 'ready' },
};

/** The simulated phone hears, texts and records whenever asked, and its outbox takes every message. */
export const ALWAYS_READY: DeviceStatus = {
  readiness: () => READY,
  unsent: () => [],
  retrying: () => [],
  subscribe: () => ({ remove: () => undefined }),
  sendFromPhone: () => undefined,
};
