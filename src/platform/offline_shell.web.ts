import { Workbox } from 'workbox-window';
import type { StartOfflineShell } from './types';

// The service worker that the web build writes next to index.html (scripts/web-shell.mjs): it
// keeps the app's own files and the pictures it has shown, so the app opens without a network.

export const SERVICE_WORKER_URL = '/sw.js';

/** The part of Workbox's window object that the update rule uses. */
export interface ShellWorker {
  addEventListener(type: 'waiting', listener: () => void): void;
  addEventListener(type: 'controlling', listener: (event: { isUpdate?: boolean }) => void): void;
  messageSkipWaiting(): void;
}

/**
 * How a new version takes over. It installs beside the running one (all of its files are fetched
 * before it counts as installed) and then waits. Only while the app is at its start, before the
 * family has done anything, is it asked to take over, and the page reloads once it controls the
 * page, so every file then comes from the new version. Found later (say, during a video), it
 * keeps waiting and takes over at the next start; the running page never mixes two versions.
 */
export function followUpdates(worker: ShellWorker, isAtStart: () => boolean, reload: () => void): void {
  let askedToTakeOver = false;
  let reloaded = false;
  worker.addEventListener('waiting', () => {
    if (!isAtStart()) return;
    askedToTakeOver = true;
    worker.messageSkipWaiting();
  });
  worker.addEventListener('controlling', (event) => {
    // The first version taking over a page it did not serve changes nothing the page has.
    if (!event.isUpdate || reloaded) return;
    // Another window's start may have let the new version in: reload here only if just as safe.
    if (!askedToTakeOver && !isAtStart()) return;
    reloaded = true;
    reload();
  });
}

let started = false;

/**
 * Registers the service worker of the exported app. The development server has none, and a
 * browser without service workers (or one that refuses, as private windows may) simply runs
 * online as before.
 */
export const startOfflineShell: StartOfflineShell = (isAtStart) => {
  if (started || process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const worker = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
  followUpdates(worker, isAtStart, () => window.location.reload());
  // A first visit registers once the page has loaded, so installing (all of the app's files) does
  // not hold up the start; a controlled page checks for a new version at once, while it is still
  // at its start.
  worker.register({ immediate: navigator.serviceWorker.controller !== null }).catch(() => undefined);
};
