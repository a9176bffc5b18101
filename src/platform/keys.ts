// Hardware keys reach the app only on the web; on phones and tablets these are no-ops.

import type { KeyPress } from './types';

export type { KeyPress } from './types';

/** Listens to the key presses of the whole page; `phase` 'up' hears the releases. */
export function onKey(_handler: (press: KeyPress) => void, _phase: 'down' | 'up' = 'down'): () => void {
  return () => undefined;
}

/** Remembers where the focus is, for giving it back later. */
export function takeFocusMemo(): () => void {
  return () => undefined;
}

/**
 * Moves the focus onto the first control inside `node` (a dialog that has just opened), or inside
 * its last child (`'last'`: a layer whose last child is the dialog).
 */
export function focusInside(_node: unknown, _within: 'all' | 'last' = 'all'): void {}

/** Keeps Tab and Shift+Tab going round the controls inside `node` (an open dialog) until the call returned is made. */
export function keepTabInside(_node: unknown, _within: 'all' | 'last' = 'all'): () => void {
  return () => undefined;
}

/** Whether the keyboard's focus is on `node` or inside it. */
export function isFocusInside(_node: unknown): boolean {
  return false;
}

/** Gives `node` the keyboard's focus without scrolling anything to it. */
export function focusWithoutScroll(_node: unknown): void {}
