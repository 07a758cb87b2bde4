import AsyncStorage from '@react-native-async-storage/async-storage';
import * as auth from 'firebase/auth';
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

// The SDK's React Native build has this; its public typings (those of the browser build) do not.
const { getReactNativePersistence } = auth as unknown as {
  getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
};

/** On the phone the sign-in survives a restart in async storage (the SDK keeps tokens only, never the password). */
export function platformPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}
