import * as Location from 'expo-location';
import type { PositionFix, PositionOptions, PositionService, Timers } from '../types';

function locationOptions(options: PositionOptions): Location.LocationOptions {
  return {
    accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
    ...(options.distanceFilter !== undefined ? { distanceInterval: options.distanceFilter } : {}),
  };
}

function toFix(location: Location.LocationObject): PositionFix {
  const { latitude, longitude, altitude, speed } = location.coords;
  return { latitude, longitude, altitude, speed };
}

const asError = (reason: unknown): Error => (reason instanceof Error ? reason : new Error(String(reason)));

/** The position service over expo-location; `timeout` bounds a single fix. */
export function createExpoPosition(timers: Timers): PositionService {
  return {
    watchPosition(onFix, onError, options) {
      let cleared = false;
      let subscription: Location.LocationSubscription | null = null;
      Location.watchPositionAsync(
        locationOptions(options),
        (location) => {
          if (!cleared) onFix(toFix(location));
        },
        (reason) => {
          if (!cleared) onError(new Error(reason));
        },
      ).then(
        (started) => {
          // Cleared before the watch had started: stop it at once.
          if (cleared) started.remove();
          else subscription = started;
        },
        (reason: unknown) => {
          if (!cleared) onError(asError(reason));
        },
      );
      return {
        clear: () => {
          if (cleared) return;
          cleared = true;
          subscription?.remove();
          subscription = null;
        },
      };
    },

    getCurrentPosition(options) {
      return new Promise<PositionFix>((resolve, reject) => {
        let settled = false;
        const timer = timers.setTimeout(() => {
          if (settled) return;
          settled = true;
          reject(new Error('Location request timed out'));
        }, options.timeout);
        const settle = (work: () => void) => {
          if (settled) return;
          settled = true;
          timers.clearTimeout(timer);
          work();
        };
        (async () => {
          if (options.maximumAge !== undefined && options.maximumAge > 0) {
            const cached = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge });
            if (cached) return cached;
          }
          return Location.getCurrentPositionAsync(locationOptions(options));
        })().then(
          (location) => settle(() => resolve(toFix(location))),
          (reason: unknown) => settle(() => reject(asError(reason))),
        );
      });
    },
  };
}
