import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { SessionKeys } from '../helper/session_keys';
import type { SecureStore as Contract } from './types';

// The iOS Keychain outlives the app: after an uninstall and a new install, the family would find
// itself signed in with the old records, while every other stored value (AsyncStorage) is gone.
// So the first start of an install, told by a marker in AsyncStorage, clears this store's records
// before anything reads them. An update from a version without the marker finds the session's
// preferences in AsyncStorage and keeps its records. (Android removes both with the app; the
// check costs one read there.)
export const INSTALL_MARKER = 'lumora.install';
/** The session's preferences in AsyncStorage (src/helper/session.ts). */
const PREFERENCES_PREFIX = 'lumora:';
/** What the app keeps in this store: the session's protected keys. */
export const SECURE_RECORDS: readonly string[] = [SessionKeys.logData];

async function startInstall(): Promise<void> {
  try {
    // Both asked at once, when the app loads: no preference the session writes later can make a
    // new install look like an update.
    const [marker, keys] = await Promise.all([AsyncStorage.getItem(INSTALL_MARKER), AsyncStorage.getAllKeys()]);
    if (marker !== null) return;
    if (!keys.some((k) => k.startsWith(PREFERENCES_PREFIX))) {
      for (const key of SECURE_RECORDS) await SecureStore.deleteItemAsync(key);
    }
    // Only once the records are gone: a start cut short clears them again next time.
    await AsyncStorage.setItem(INSTALL_MARKER, '1');
  } catch {
    // Nothing more is cleared when the stores cannot answer; the next start asks again.
  }
}

// Started as the app loads, before any page can read or write.
const installChecked = startInstall();
const ready = () => installChecked;

export const secureStore: Contract = {
  getItem: async (key) => {
    await ready();
    return SecureStore.getItemAsync(key);
  },
  setItem: async (key, value) => {
    await ready();
    return SecureStore.setItemAsync(key, value);
  },
};
