import type { KeyPress } from './types';

export type { KeyPress } from './types';

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !target.readOnly && !target.disabled;
}

/**
 * Listens to the key presses of the whole page, before any control sees them (capture), so a
 * screen's keys win over the default of a focused button.
 */
export function onKey(handler: (press: KeyPress) => void, phase: 'down' | 'up' = 'down'): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const type = phase === 'down' ? 'keydown' : 'keyup';
  const listener = (e: KeyboardEvent) =>
    handler({
      key: e.key,
      withModifier: e.ctrlKey || e.altKey || e.metaKey,
      inTextField: isTextField(e.target),
      preventDefault: () => e.preventDefault(),
    });
  document.addEventListener(type, listener, true);
  return () => document.removeEventListener(type, listener, true);
}

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="link"], [role="tab"]';

/** Remembers where the focus is; the returned call gives it back while that control still exists. */
export function takeFocusMemo(): () => void {
  const before = typeof document === 'undefined' ? null : document.activeElement;
  return () => {
    if (before instanceof HTMLElement && before.isConnected && before !== document.body) {
      before.focus({ preventScroll: true });
    }
  };
}

function targetOf(layer: unknown, within: 'all' | 'last'): HTMLElement | null {
  if (!(layer instanceof HTMLElement)) return null;
  return within === 'last' && layer.lastElementChild instanceof HTMLElement ? layer.lastElementChild : layer;
}

/** The controls inside `node` that Tab stops at, in the page's order. */
function tabStops(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.getAttribute('aria-disabled') !== 'true' &&
      !(el as HTMLButtonElement).disabled &&
      el.getClientRects().length > 0,
  );
}

/**
 * Moves the focus onto the first control inside `node` (or inside its last child, with `'last'`),
 * or onto that element itself when it has none.
 */
export function focusInside(layer: unknown, within: 'all' | 'last' = 'all'): void {
  const node = targetOf(layer, within);
  if (!node) return;
  const first = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).find(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.getAttribute('aria-disabled') !== 'true',
  );
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
}

/**
 * Keeps Tab and Shift+Tab inside `node` (or its last child, with `'last'`): past the last control
 * the focus goes round to the first and back, and a focus found outside comes back in. A dialog's
 * barrier hides the page from the eye, so the keyboard must not wander behind it either.
 */
export function keepTabInside(layer: unknown, within: 'all' | 'last' = 'all'): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.ctrlKey || e.altKey || e.metaKey) return;
    const node = targetOf(layer, within);
    if (!node || !node.isConnected) return;
    const stops = tabStops(node);
    const active = document.activeElement;
    const at = stops.findIndex((el) => el === active);
    const inside = active instanceof Node && node.contains(active);
    if (stops.length === 0) {
      e.preventDefault();
      return;
    }
    let next: HTMLElement | null = null;
    if (!inside) next = e.shiftKey ? stops[stops.length - 1] : stops[0];
    else if (e.shiftKey && at <= 0) next = stops[stops.length - 1];
    else if (!e.shiftKey && at === stops.length - 1) next = stops[0];
    else if (at < 0) next = stops[0];
    if (next) {
      e.preventDefault();
      next.focus({ preventScroll: true });
    }
  };
  document.addEventListener('keydown', listener, true);
  return () => document.removeEventListener('keydown', listener, true);
}

/** Whether the keyboard's focus is on `node` or inside it. */
export function isFocusInside(node: unknown): boolean {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return false;
  const active = document.activeElement;
  return active instanceof Node && node.contains(active);
}

/** Gives `node` the keyboard's focus without scrolling anything to it. */
export function focusWithoutScroll(node: unknown): void {
  if (node instanceof HTMLElement) node.focus({ preventScroll: true });
}
