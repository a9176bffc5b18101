// The portal's clock, as its answers tell it. Each answer's `Date` header is noted with a monotonic
// reading taken when it arrived; the time then runs on from there by that monotonic clock, so
// moving the device's clock (or its timezone) changes nothing while the app runs. Before any
// answer, or with none readable, the device's clock is all there is.

/** A monotonic clock in milliseconds (it never jumps with the wall clock). */
export type Monotonic = () => number;

const performanceClock: Monotonic = () =>
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();

let anchor: { portalMs: number; at: number } | null = null;
let monotonic: Monotonic = performanceClock;

/** The monotonic clock the portal's time runs on, for measuring waits the device's clock must not move. */
export function monotonicNow(): number {
  return monotonic();
}

/**
 * Notes the `Date` header of an answer that arrived just now. The header counts whole seconds, so
 * the half second it may lag is kept in mind: a later answer moves the anchor only when it differs
 * by more than that, and the clock never runs backwards within a run of the app.
 */
export function notePortalDate(header: string | null | undefined): void {
  if (!header) return;
  const ms = Date.parse(header);
  if (!Number.isFinite(ms)) return;
  const at = monotonic();
  const portalMs = ms + 500;
  if (anchor) {
    const expected = anchor.portalMs + (at - anchor.at);
    if (Math.abs(portalMs - expected) <= 1000) return;
    // A portal clock that went back is believed only a little: never before what was already shown.
    if (portalMs < expected) return void (anchor = { portalMs: expected, at });
  }
  anchor = { portalMs, at };
}

/** Whether an answer has told the portal's time since the app started. */
export function hasPortalTime(): boolean {
  return anchor !== null;
}

/** Now, by the portal's clock when an answer has told it, else by the device's. */
export function portalNow(): number {
  if (!anchor) return Date.now();
  return anchor.portalMs + (monotonic() - anchor.at);
}

/** Tests: forget the portal's time and use this monotonic clock. */
export function resetPortalClockForTests(clock: Monotonic = performanceClock): void {
  anchor = null;
  monotonic = clock;
}
