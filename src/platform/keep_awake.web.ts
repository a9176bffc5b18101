// Browsers release a screen wake lock whenever the page is hidden (a tab switch, a locked phone), so
// the lock is asked for again each time the page becomes visible. Where the API is missing or the
// request is refused, the screen simply follows the system's own timeout.

type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<unknown> } };

let installed = false;

function requestLock(): void {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as WakeLockNavigator | undefined;
  if (!nav?.wakeLock || typeof document === 'undefined' || document.visibilityState !== 'visible') return;
  try {
    nav.wakeLock.request('screen').catch(() => undefined);
  } catch {
    // A browser that throws instead of rejecting: nothing to do.
  }
}

/** Keeps the screen on while the app runs; never switched off. */
export function keepScreenOn(): void {
  requestLock();
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('visibilitychange', requestLock);
}
