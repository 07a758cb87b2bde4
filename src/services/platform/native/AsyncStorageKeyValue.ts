import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from '../types';

/** Key-value storage over the phone's AsyncStorage, whose native merge keeps the other keys. */
export const asyncStorageKeyValue: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  mergeItem: (key, value) => AsyncStorage.mergeItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  multiSet: (pairs) => AsyncStorage.multiSet(pairs),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
};
