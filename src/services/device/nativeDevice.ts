// The native bridge is the one place in the services that talks to React Native's module registry.
// eslint-disable-next-line no-restricted-imports
import { NativeEventEmitter, NativeModules } from 'react-native';
import type { Logger } from '../platform/types';
import {
  DEVICE_EVENT_NAMES,
  type Device,
  type DeviceEventName,
  type DeviceEventPayloads,
  type DeviceEvents,
  type Subscription,
} from './types';

type NativeObject = { readonly [member: string]: unknown };

function nativeModule(name: string): NativeObject | null {
  const found: unknown = (NativeModules as { [name: string]: unknown })[name];
  return found !== null && typeof found === 'object' ? (found as NativeObject) : null;
}

/**
 * A one-way request to a native module. A missing module or operation, and a failure, are logged
 * by name only: arguments may carry the gateway's token.
 */
function request(logger: Logger, moduleName: string, operation: string, args: readonly unknown[]): void {
  const target = nativeModule(moduleName);
  const fn = target?.[operation];
  if (typeof fn !== 'function') {
    logger.log(`Native ${moduleName}.${operation} is not available`);
    return;
  }
  try {
    const result: unknown = fn.apply(target, args);
    if (result instanceof Promise) result.catch((error: unknown) => logger.log(`Native ${moduleName}.${operation} failed`, error));
  } catch (error) {
    logger.log(`Native ${moduleName}.${operation} failed`, error);
  }
}

/** A module constant: a property of the module, or of what getConstants() returns. */
function constant(moduleName: string, name: string): unknown {
  const target = nativeModule(moduleName);
  if (!target) return undefined;
  if (name in target) return target[name];
  const getConstants = target.getConstants;
  if (typeof getConstants !== 'function') return undefined;
  const constants: unknown = getConstants.call(target);
  return constants !== null && typeof constants === 'object' ? (constants as NativeObject)[name] : undefined;
}

/** Device events from the native emitter, with our own count of the handlers registered. */
class NativeDeviceEvents implements DeviceEvents {
  private readonly emitter = new NativeEventEmitter();
  private readonly live = new Map<DeviceEventName, Set<object>>(DEVICE_EVENT_NAMES.map((name) => [name, new Set<object>()]));

  addListener<E extends DeviceEventName>(event: E, handler: (payload: DeviceEventPayloads[E]) => void): Subscription {
    const native = this.emitter.addListener(event, (payload: unknown) => handler(payload as DeviceEventPayloads[E]));
    const token = {};
    const set = this.live.get(event) ?? new Set<object>();
    this.live.set(event, set);
    set.add(token);
    return {
      remove: () => {
        // Removing twice must not remove another handler's count.
        if (!set.delete(token)) return;
        native.remove();
      },
    };
  }

  listenerCount(event?: DeviceEventName): number {
    if (event !== undefined) return this.live.get(event)?.size ?? 0;
    let count = 0;
    for (const set of this.live.values()) count += set.size;
    return count;
  }
}

/** The phone's native layer over React Native's native modules and device events. */
export function createNativeDevice(logger: Logger): Device {
  const call = (moduleName: string, operation: string) => (...args: unknown[]) => request(logger, moduleName, operation, args);
  const documents = constant('AudioPlayerManager', 'DocumentDirectoryPath');
  if (typeof documents !== 'string') logger.log('Native AudioPlayerManager.DocumentDirectoryPath is not available');
  return {
    harkwell: {
      startHarkwell: call('HarkwellModule', 'startHarkwell'),
      startProtection: call('HarkwellModule', 'startProtection'),
      stopHarkwell: call('HarkwellModule', 'stopHarkwell'),
    },
    sms: {
      sendSMS: call('SmsModule', 'sendSMS'),
      voiceResponse: call('SmsModule', 'voiceResponse'),
      tare: call('SmsModule', 'tare'),
    },
    recorder: {
      setCurrentUserId: call('AudioRecorderManager', 'setCurrentUserId'),
      prepareRecordingAtPath: call('AudioRecorderManager', 'prepareRecordingAtPath'),
      startRecording: call('AudioRecorderManager', 'startRecording'),
      stopRecording: call('AudioRecorderManager', 'stopRecording'),
    },
    player: {
      play: call('AudioPlayerManager', 'play'),
      pause: call('AudioPlayerManager', 'pause'),
      DocumentDirectoryPath: typeof documents === 'string' ? documents : '',
    },
    invite: {
      onInviteClicked: call('AppInviteModule', 'onInviteClicked'),
    },
    events: new NativeDeviceEvents(),
  };
}
