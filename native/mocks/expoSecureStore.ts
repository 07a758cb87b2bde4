// expo-secure-store: the keystore-backed store.
import { phone } from './phone';

export async function getItemAsync(key: string) {
  // An absent key gives null, not the Map's undefined; a stored empty string comes back unchanged.
  return phone.secure.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string) {
  phone.secure.set(key, value);
}

export async function deleteItemAsync(key: string) {
  phone.secure.delete(key);
}
