import { useEffect, useEffectEvent, useState } from 'react';
import { type KeyPress, onKey } from '../platform/keys';

export type { KeyPress } from '../platform/keys';

/**
 * A screen's hardware keys (the web's keyboard) while the screen is mounted and `active`. The
 * handler is read fresh on every press, so it sees the screen's current state.
 */
export function useKeys(handler: (press: KeyPress) => void, active = true, phase: 'down' | 'up' = 'down'): void {
  const onPress = useEffectEvent(handler);
  useEffect(() => (active ? onKey((p) => onPress(p), phase) : undefined), [active, phase]);
}

interface FocusEvents {
  addListener(type: 'focus' | 'blur', cb: () => void): () => void;
}

/**
 * True while the screen is the top page. A screen left below another (the PIN lock under the
 * settings) must not answer the keys meant for the page on top.
 */
export function useOnTop(navigation: FocusEvents): boolean {
  const [onTop, setOnTop] = useState(true);
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return onTop;
}
