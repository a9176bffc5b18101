// Jest set-up for the app project: in-memory stand-ins for the device stores, quiet debug log.
import { debugSink } from '../helper/log';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (k: string) => (values.has(k) ? values.get(k) : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      values.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      values.delete(k);
    }),
  };
});

// The provider waits for the native window's insets, which never come under Jest: the library's
// own stand-in gives the window's metrics at once (zero insets unless a test passes its own).
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(),
}));

// The navigation bar's native module exists only in an Android build; the player's element is kept
// so a test can read what it asks for.
jest.mock('expo-navigation-bar', () => ({
  NavigationBar: function NavigationBar() {
    return null;
  },
}));

debugSink.write = () => undefined;
