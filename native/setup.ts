// Each test starts on a new fake phone with an empty store.
import { beforeEach } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { resetPhone } from './mocks/phone';

beforeEach(async () => {
  resetPhone();
  await AsyncStorage.clear();
});

globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
