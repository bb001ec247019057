/*
 * Keeps string values by passing each call straight to expo-secure-store; its errors reach the
 * caller unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import type { EncryptedStore } from './ports';

/** The Android keystore through expo-secure-store. */
export const encryptedStore: EncryptedStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
