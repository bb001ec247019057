import AsyncStorage from '@react-native-async-storage/async-storage';

/** Small unencrypted settings of this device (theme mode, search histories and the like). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** AsyncStorage keeps them in the app's storage on Android and in localStorage on the web. */
export const asyncStoragePreferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

/**
 * A list of texts kept under one key, written as a JSON array. A value that is no such array
 * reads as absent; entries that are not texts are left out.
 */
export async function readStringList(
  preferences: Preferences,
  key: string,
): Promise<string[] | null> {
  const stored = await preferences.getString(key);
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.filter((entry): entry is string => typeof entry === 'string');
}

export function writeStringList(
  preferences: Preferences,
  key: string,
  values: readonly string[],
): Promise<void> {
  return preferences.setString(key, JSON.stringify(values));
}
