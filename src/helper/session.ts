import AsyncStorage from '@react-native-async-storage/async-storage';
import { pageLife } from '../platform/page_life';
import { secureStore } from '../platform/secure_store';
import { debugLog } from './log';
import { SessionKeys } from './session_keys';

export { downloadKey, stateKeys } from './session_keys';

/** Keys that live in protected storage instead of the preferences store. */
const protectedKeys = new Set<string>([SessionKeys.logData, SessionKeys.portalSession, SessionKeys.portalDevice]);

// Preferences are namespaced so the web build's localStorage can hold other things beside them.
const PREFIX = 'lumora:';

// One in-memory copy of every value, shared by all Session objects. Writes update it at once and
// are persisted in the background, in the order issued, so a read issued after a write sees it.
const memory = new Map<string, string>();
let loaded: Promise<void> | null = null;
let persistChain: Promise<void> = Promise.resolve();
// Writes of this copy of the app not yet in the platform store, per key: until they land, what
// another tab stored under the key is older news than the memory holds.
const unsaved = new Map<string, number>();
const watchers = new Map<string, Set<() => void>>();
let stopWatchingTabs: (() => void) | null = null;

function countUnsaved(key: string, by: 1 | -1): void {
  const n = (unsaved.get(key) ?? 0) + by;
  if (n > 0) unsaved.set(key, n);
  else unsaved.delete(key);
}

/** Another tab stored `value` under the preferences key `storeKey`: the memory follows it. */
function takeStoredElsewhere(storeKey: string, value: string | null): void {
  if (!storeKey.startsWith(PREFIX)) return;
  const key = storeKey.slice(PREFIX.length);
  if (protectedKeys.has(key) || unsaved.has(key)) return;
  if (value === null) memory.delete(key);
  else memory.set(key, value);
  for (const w of watchers.get(key) ?? []) w();
}

async function loadAll(): Promise<void> {
  // The preferences' keys as stored (null when they could not be read).
  let preferences: Set<string> | null = null;
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    preferences = new Set();
    for (const [k, v] of pairs) {
      // A write issued before loading finished wins over the older stored value.
      const key = k.slice(PREFIX.length);
      if (v !== null) preferences.add(key);
      if (v !== null && !memory.has(key)) memory.set(key, v);
    }
  } catch (e) {
    debugLog('session: preferences could not be read', e);
  }
  let account: string | null = null;
  for (const key of protectedKeys) {
    try {
      const v = await secureStore.getItem(key);
      if (key === SessionKeys.logData) account = v;
      if (v !== null && !memory.has(key)) memory.set(key, v);
    } catch (e) {
      debugLog('session: protected value could not be read', e);
    }
  }
  if (preferences) keepAccountWithPreferences(account, preferences);
}

const MARKER = '1';

/**
 * The account record and the parents' controls live in two stores (on the web, IndexedDB and
 * localStorage), and a browser can clear one without the other. A signed-in account whose
 * preferences were cleared would have lost every control of its children: it is signed out (the
 * record emptied, as sign-out does), so the family signs in again and sets them anew. The marker
 * is written beside every account record; preferences of an earlier version, which never wrote it,
 * are still there, and get it now.
 */
function keepAccountWithPreferences(account: string | null, preferences: ReadonlySet<string>): void {
  if (account === null || account === '' || preferences.has(SessionKeys.storeMarker)) return;
  // A write issued while loading has the last word.
  if (memory.get(SessionKeys.logData) !== account) return;
  if (preferences.size > 0) {
    writeValue(SessionKeys.storeMarker, MARKER);
    return;
  }
  debugLog('session: the preferences were cleared apart from the account: signed out');
  writeValue(SessionKeys.logData, '');
}

function writeValue(key: string, value: string): void {
  memory.set(key, value);
  persist(key, value);
}

/** Loads the stored values once; the app awaits it before the first screen reads. */
export function loadSession(): Promise<void> {
  stopWatchingTabs ??= pageLife.onStoredElsewhere(takeStoredElsewhere);
  if (!loaded) loaded = loadAll();
  return loaded;
}

async function save(key: string, value: string): Promise<void> {
  try {
    if (protectedKeys.has(key)) await secureStore.setItem(key, value);
    else await AsyncStorage.setItem(PREFIX + key, value);
  } catch (e) {
    debugLog('session: a value could not be saved', e);
  }
}

function persist(key: string, value: string): void {
  countUnsaved(key, 1);
  persistChain = persistChain.then(async () => {
    await save(key, value);
    countUnsaved(key, -1);
  });
}

/**
 * The value as the platform store holds it now (another tab may have written it since the memory
 * was filled); the memory's copy where the store cannot say.
 */
async function storedNow(key: string): Promise<string | null> {
  const inMemory = memory.has(key) ? (memory.get(key) as string) : null;
  if (protectedKeys.has(key)) return inMemory;
  try {
    return (await AsyncStorage.getItem(PREFIX + key)) ?? inMemory;
  } catch (e) {
    debugLog('session: a value could not be read', e);
    return inMemory;
  }
}

/**
 * Calls `listener` whenever another tab of the app changes the value under `key` (the web's tabs
 * share one store; a device runs one copy of the app, so there it never calls). The memory holds the
 * new value by then. The result stops listening.
 */
export function watchStored(key: string, listener: () => void): () => void {
  loadSession();
  const set = watchers.get(key) ?? new Set();
  watchers.set(key, set);
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Reads `keys` again from the platform stores into the memory, when another tab says it changed
 * them: protected values (the account record) come with no storage event, and news may come before
 * the event does. A key this copy is still writing keeps its newer value.
 */
export async function reloadStored(keys: readonly string[]): Promise<void> {
  await loadSession();
  for (const key of keys) {
    if (unsaved.has(key)) continue;
    let value: string | null;
    try {
      value = protectedKeys.has(key) ? await secureStore.getItem(key) : await AsyncStorage.getItem(PREFIX + key);
    } catch (e) {
      debugLog('session: a value could not be read again', e);
      continue;
    }
    if (unsaved.has(key)) continue;
    if (value === null) memory.delete(key);
    else memory.set(key, value);
  }
}

/** Resolves when every write issued so far has reached the platform store. */
export function sessionFlushed(): Promise<void> {
  return persistChain;
}

export class Session {
  /** Every key that holds a value, for clearing families of keys built from ids. */
  async keys(): Promise<string[]> {
    await loadSession();
    return [...memory.keys()];
  }

  async getData(key: string): Promise<string | null> {
    await loadSession();
    return memory.has(key) ? (memory.get(key) as string) : null;
  }

  setData(key: string, value: string): Promise<void> {
    // The marker goes first: a start cut short between the two never finds an account without it.
    if (key === SessionKeys.logData && value !== '' && memory.get(SessionKeys.storeMarker) !== MARKER)
      writeValue(SessionKeys.storeMarker, MARKER);
    writeValue(key, value);
    return loaded ? loaded.then(() => undefined) : Promise.resolve();
  }

  /**
   * Replaces the value with `next` of the value stored now: read from the platform store after
   * this copy's own earlier writes have landed, so a value another tab wrote meanwhile is the one
   * `next` builds on, not the memory's older copy. Resolves with the value written.
   */
  updateData(key: string, next: (stored: string | null) => string): Promise<string> {
    countUnsaved(key, 1);
    const run = persistChain.then(async () => {
      try {
        await loadSession();
        const value = next(await storedNow(key));
        // A write issued after this one is already in the memory and lands after this: it stays.
        if (unsaved.get(key) === 1) memory.set(key, value);
        await save(key, value);
        return value;
      } finally {
        countUnsaved(key, -1);
      }
    });
    persistChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** Test hook: forget the in-memory copy so the next read loads from the platform stores. */
export function resetSessionForTests(): void {
  memory.clear();
  unsaved.clear();
  loaded = null;
  persistChain = Promise.resolve();
}
