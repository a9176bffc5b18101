// The contracts each platform pair (`name.ts` beside `name.web.ts`) is written against. Both files
// of a pair import their types from here, never from each other: under the web build's resolution
// `./documents` is the web file itself.
import type { RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Protected storage for secrets: the platform keychain/keystore, or an encrypted store on the web. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** A downloaded video, ready for the player. `release` frees what opening it took (a blob address on the web). */
export interface StoredVideo {
  uri: string;
  release(): void;
}

/**
 * A download being written. Bytes go into a temporary `<name>.part` file; only `commit` gives the
 * file its final name, so a broken download never leaves a file under that name.
 */
export interface PartFile {
  /**
   * Appends `bytes`. The caller leaves them untouched until the promise settles and starts the next
   * write only then, so a layer may hand them to the disk without a copy.
   */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the temporary file and renames it to the final name, replacing an older file there. */
  commit(): Promise<void>;
  /** Drops the temporary file; never throws. */
  discard(): Promise<void>;
}

/** A native download that has ended: its bytes lie in `<name>.part`, to be kept or dropped. */
export interface DownloadedPart {
  /** Bytes in the part file. */
  bytes: number;
  /** Renames the part to the final name, replacing an older file there. */
  commit(): Promise<void>;
  /** Drops the part file; never throws. */
  discard(): Promise<void>;
}

export interface NativeDownloadOptions {
  /** Aborting it cancels the request; the promise then rejects and no part is left. */
  signal: AbortSignal;
  /** Bytes written so far, and the length the server gave (null when it gave none). */
  onProgress(written: number, total: number | null): void;
}

/** Room on the device for downloads, in bytes; null where the platform does not say. */
export interface StorageSpace {
  /** What is still free for the app's files. */
  free: number | null;
  /** What the app's files may take in all (the browser's quota for this site; the disk on devices). */
  total: number | null;
}

/** The app's documents directory. File names given here are already safe (no separators, no ".."). */
export interface Documents {
  /** The file under `name`, or null when it is missing (never downloaded, or cleared by the system). */
  open(name: string): Promise<StoredVideo | null>;
  createPart(name: string): Promise<PartFile>;
  /**
   * Where the platform has one: downloads `url` into `<name>.part` with its own HTTP stack, which
   * writes to disk as the bytes arrive, so no chunk waits in JavaScript's memory. Rejects on a
   * non-2xx answer, a failed request or an abort, leaving no part behind.
   */
  downloadPart?(url: string, name: string, options: NativeDownloadOptions): Promise<DownloadedPart>;
  /** The file's size in bytes, or null when it is missing. */
  size(name: string): Promise<number | null>;
  /** Removes the file; a missing file is no error. */
  remove(name: string): Promise<void>;
  space(): Promise<StorageSpace>;
  /** The names of every file in the download folder: finished videos, parts, anything left there. */
  names(): Promise<string[]>;
  /**
   * Where the preferences are not kept with the videos (iOS backs the documents directory up, not
   * the preferences store), a copy of the list of downloads lives beside them, so a restored device
   * finds its videos listed. Absent where the two always go together (the browser's site data).
   */
  indexCopy?: {
    read(): Promise<string | null>;
    write(text: string): Promise<void>;
  };
}

export const PART_SUFFIX = '.part';
/** The copy of the list of downloads kept in the download folder (never a video). */
export const INDEX_COPY_NAME = 'downloads.json';

export interface DragScrollOptions {
  horizontal: boolean;
  /** Settle on the nearest page (the page's size is the view's own size) when the drag ends. */
  paging?: boolean;
}

/** Lets a pointer drag a scrolling view (a stand-in that does nothing where fingers scroll it already). */
export type UseDragScroll = (ref: RefObject<unknown>, options: DragScrollOptions) => void;

/** One web page inside the app, with its load progress (0 to 100) and load errors. */
export interface AppWebViewProps {
  url: string;
  onProgress(percent: number): void;
  onLoadError(): void;
  /**
   * The browser's Back went back inside the page (the web only): the screen treats it as its own
   * back action.
   */
  onFrameBack?(): void;
  /**
   * Where the page may go: 'inside' loads the address in the web view; 'ask' is a way out of the
   * app (another site, a mail or phone link), handed to `onLeave`; 'refuse' drops it.
   */
  linkRule(url: string): 'inside' | 'ask' | 'refuse';
  /**
   * The page asked to leave the app for `url`: another site, a new window (target=_blank,
   * window.open), a mail or phone link. The web view stays where it is; the screen decides.
   */
  onLeave(url: string): void;
  style?: StyleProp<ViewStyle>;
}

/** One hardware key press (the web's keyboard). */
export interface KeyPress {
  key: string;
  /** True while a modifier (Ctrl, Alt, Meta) is held: a browser shortcut, not ours. */
  withModifier: boolean;
  /** True when the key went to a text field that takes typing. */
  inTextField: boolean;
  preventDefault(): void;
}

/**
 * Installs what lets the web app open without a network (a service worker). `isAtStart` answers
 * whether the app is still at its start, the one moment a new version may take over with a reload.
 */
export type StartOfflineShell = (isAtStart: () => boolean) => void;

/**
 * Listens to the system back action (Android's Back button, the browser's Back). `handle` answers
 * true when it consumed the action (a dialog or page closed); false lets the platform go on (leave
 * the app or the page). The result stops listening.
 */
export type OnSystemBack = (handle: () => boolean) => () => void;

/**
 * The life of the page (the web) or the app (devices) beside its screens. Each `on…` gives a
 * function that stops listening; a platform without the event never calls the listener.
 */
export interface PageLife {
  /** The page came back whole from the browser's back/forward cache, as it was left. */
  onRestored(listener: () => void): () => void;
  /** The page was hidden (another tab in front, a minimised window) or the app went to the background. */
  onHidden(listener: () => void): () => void;
  /**
   * Another tab of the app changed a stored preference: its key as the preferences store holds it,
   * and its new text (null once removed).
   */
  onStoredElsewhere(listener: (storeKey: string, value: string | null) => void): () => void;
}

/**
 * Word between the open tabs of the app (the web; a device runs one copy of the app, so there it
 * goes nowhere). A message is short text that holds no secret: a tab never hears its own.
 */
export interface TabMessages {
  /** Tells every other open tab of the app. */
  post(message: string): void;
  /** Calls `listener` with each message another tab posts; the result stops listening. */
  listen(listener: (message: string) => void): () => void;
}

/** What the platform says about the network, beside the portal's own answers. */
export interface Network {
  /** True only when the platform knows there is no network (the browser's `navigator.onLine`). */
  isOffline(): boolean;
  /** Calls `listener` when the platform sees the network go (true) or come back (false); returns the unsubscribe. */
  onChange(listener: (isOffline: boolean) => void): () => void;
}
