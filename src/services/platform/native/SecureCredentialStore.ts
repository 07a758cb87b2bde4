import * as SecureStore from 'expo-secure-store';
import type { CredentialStore } from '../types';

const PASSWORD_KEY = 'quelva.rememberedPassword';

/** The remembered password in the phone's keystore-backed secure store. */
export const secureCredentialStore: CredentialStore = {
  getPassword: () => SecureStore.getItemAsync(PASSWORD_KEY),
  setPassword: (password) => SecureStore.setItemAsync(PASSWORD_KEY, password),
};
