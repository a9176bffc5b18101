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

/**
 * Moves the focus onto the first control inside `node` (or inside its last child, with `'last'`),
 * or onto that element itself when it has none.
 */
export function focusInside(layer: unknown, within: 'all' | 'last' = 'all'): void {
  if (!(layer instanceof HTMLElement)) return;
  const node = within === 'last' && layer.lastElementChild instanceof HTMLElement ? layer.lastElementChild : layer;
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
