/*
 * Plays app starts on a device whose keychain and AsyncStorage were filled beforehand, and checks
 * which records survive. Each start loads the store module afresh, so its install check runs again
 * while both stores keep their contents. Between tests both are emptied and the call counts reset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { SecureStore as Contract } from './types';

/**
 * `__values` is no part of the library's public interface: it is the mock's backing map, which
 * lets a test seed or inspect records without going through the store under test.
 */
const keychain = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const SIGNED_IN = '{"id":"7","pin":"0420"}';

/** The app starting on a device whose stores hold what the test put there. */
function start(): Contract {
  let store!: Contract;
  // The install check runs once per module load, so a second start needs a separate module
  // registry. The callback runs synchronously, which is why `store` is set by the time it is
  // returned.
  jest.isolateModules(() => {
    store = (require('./secure_store') as typeof import('./secure_store')).secureStore;
  });
  return store;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  keychain.clear();
  jest.clearAllMocks();
});

describe('the secure store across installs', () => {
  it('starts signed out after a reinstall: the keychain kept the records, AsyncStorage did not', async () => {
    keychain.set('logData', SIGNED_IN);
    const store = start();
    await expect(store.getItem('logData')).resolves.toBeNull();
    expect(keychain.has('logData')).toBe(false);
    expect(await AsyncStorage.getItem('lumora.install')).not.toBeNull();

    // The family signs in again; from the next start on the records stay.
    await store.setItem('logData', SIGNED_IN);
    await expect(start().getItem('logData')).resolves.toBe(SIGNED_IN);
    // The one deletion belongs to the first start; the second finds the marker and clears nothing.
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps the records of an update from a version without the marker', async () => {
    keychain.set('logData', SIGNED_IN);
    // A single key with the preferences prefix is enough to make this start count as an update.
    await AsyncStorage.setItem('lumora:regID', 'r1');
    await expect(start().getItem('logData')).resolves.toBe(SIGNED_IN);
    expect(await AsyncStorage.getItem('lumora.install')).not.toBeNull();
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('writes nothing before the old records are gone, and keeps what is written after', async () => {
    keychain.set('logData', 'old');
    const store = start();
    // Called while the install check is still pending: the write has to wait for it, or the
    // deletion would take the new value along with the old.
    await store.setItem('logData', SIGNED_IN);
    await expect(store.getItem('logData')).resolves.toBe(SIGNED_IN);
  });

  it('clears nothing and writes no marker when AsyncStorage cannot answer; the next start asks again', async () => {
    keychain.set('logData', SIGNED_IN);
    // Fails once only, so the second start below gets its answer, finds neither marker nor
    // preferences, and clears the record.
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
    await expect(start().getItem('logData')).resolves.toBe(SIGNED_IN);
    expect(await AsyncStorage.getItem('lumora.install')).toBeNull();
    await expect(start().getItem('logData')).resolves.toBeNull();
  });
});
