import React from 'react';
import { type Insets, StyleSheet, View } from 'react-native';

/** The smallest square a child's finger hits reliably, in logical pixels. */
export const MIN_TARGET = 48;

/**
 * The touch slop that grows a control drawn `width` by `height` to at least 48 by 48 (iOS and
 * Android honour it; the web does not, see `HitArea`).
 */
export function hitSlopFor(width: number, height: number = width): Insets {
  const x = Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  return { left: x, right: x, top: y, bottom: y };
}

/**
 * An invisible 48 by 48 square centred on the pressable that holds it, drawn first so the
 * control's own content stays on top. The browser ignores `hitSlop`; a tap on this square lands
 * inside the pressable's element and so presses it. Put it as the first child of a pressable
 * whose drawn size may be under 48.
 */
export function HitArea({ span = 'square' }: { span?: 'square' | 'width' }) {
  return (
    <View style={span === 'width' ? styles.band : styles.square} pointerEvents="auto" aria-hidden testID="hit-area" />
  );
}

const styles = StyleSheet.create({
  // For a wide control that is not a finger high: its whole width, 48 high.
  band: { position: 'absolute', left: 0, right: 0, top: '50%', height: MIN_TARGET, marginTop: -MIN_TARGET / 2 },
  square: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: MIN_TARGET,
    height: MIN_TARGET,
    marginLeft: -MIN_TARGET / 2,
    marginTop: -MIN_TARGET / 2,
  },
});
