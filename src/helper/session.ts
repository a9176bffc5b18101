import AsyncStorage from '@react-native-async-storage/async-storage';
import { secureStore } from '../platform/secureStore';
import { debugLog } from './log';
import { SessionKeys } from './session_keys';

export { SessionKeys, childStateKey, controlsKey, resumeKey, watchTimeKey, type FixedSessionKey } from './session_keys';

/** The seven stored copies of the home screen's lists. */
export const stateKeys = [
  SessionKeys.stateChildren,
  SessionKeys.stateProduction,
  SessionKeys.stateRecent,
  SessionKeys.stateNewRelease,
  SessionKeys.stateTeaching,
  SessionKeys.stateTrending,
  SessionKeys.stateGame,
] as const;

/** The key of a downloaded video's record: its name, "-", its id. */
export function downloadKey(name: string, id: string): string {
  return `${name}-${id}`;
}

/** Keys that live in protected storage instead of the preferences store. */
const protectedKeys = new Set<string>([SessionKeys.logData]);

// Preferences are namespaced so the web build's localStorage can hold other things beside them.
const PREFIX = 'lumora:';

// One in-memory copy of every value, shared by all Session objects. Writes update it at once and
// are persisted in the background, in the order issued, so a read issued after a write sees it.
const memory = new Map<string, string>();
let loaded: Promise<void> | null = null;
let persistChain: Promise<void> = Promise.resolve();

async function loadAll(): Promise<void> {
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    for (const [k, v] of pairs) {
      // A write issued before loading finished wins over the older stored value.
      const key = k.slice(PREFIX.length);
      if (v !== null && !memory.has(key)) memory.set(key, v);
    }
  } catch (e) {
    debugLog('session: preferences could not be read', e);
  }
  for (const key of protectedKeys) {
    try {
      const v = await secureStore.getItem(key);
      if (v !== null && !memory.has(key)) memory.set(key, v);
    } catch (e) {
      debugLog('session: protected value could not be read', e);
    }
  }
}

/** Loads the stored values once; the app awaits it before the first screen reads. */
export function loadSession(): Promise<void> {
  if (!loaded) loaded = loadAll();
  return loaded;
}

function persist(key: string, value: string): void {
  persistChain = persistChain.then(async () => {
    try {
      if (protectedKeys.has(key)) await secureStore.setItem(key, value);
      else await AsyncStorage.setItem(PREFIX + key, value);
    } catch (e) {
      debugLog('session: a value could not be saved', e);
    }
  });
}

/** Resolves when every write issued so far has reached the platform store. */
export function sessionFlushed(): Promise<void> {
  return persistChain;
}

export class Session {
  async getData(key: string): Promise<string | null> {
    await loadSession();
    return memory.has(key) ? (memory.get(key) as string) : null;
  }

  setData(key: string, value: string): Promise<void> {
    memory.set(key, value);
    persist(key, value);
    return loaded ? loaded.then(() => undefined) : Promise.resolve();
  }
}

/** Test hook: forget the in-memory copy so the next read loads from the platform stores. */
export function resetSessionForTests(): void {
  memory.clear();
  loaded = null;
  persistChain = Promise.resolve();
}
