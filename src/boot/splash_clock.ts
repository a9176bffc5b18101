// The splash page's 3 seconds, counted from the moment the splash is first drawn. The start-up
// entry draws the splash before the navigator and the pages have loaded; the splash page inside
// the navigator then hands over once the 3 seconds are over and the welcome page can draw at once.

export const SPLASH_MS = 3000;

let started = false;
let over = false;
const waiting: (() => void)[] = [];

/** Timing marks the benchmarks read from the page (no-ops where the platform has none). */
export function mark(name: string): void {
  const p = (globalThis as { performance?: { mark?: (n: string) => void } }).performance;
  if (typeof p?.mark === 'function') p.mark(name);
}

/** Called when the splash is first drawn; later calls change nothing. */
export function startSplashClock(): void {
  if (started) return;
  started = true;
  mark('lumora:splash');
  setTimeout(() => {
    over = true;
    waiting.splice(0).forEach((f) => f());
  }, SPLASH_MS);
}

/** Resolves once the 3 seconds are over (starting the clock if nothing has yet). */
export function splashOver(): Promise<void> {
  startSplashClock();
  return over ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}

/** For tests: as if the app had just started. */
export function resetSplashClock(): void {
  started = false;
  over = false;
  waiting.length = 0;
}
