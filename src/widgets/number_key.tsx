/*
 * Lays out a four-row digit pad and hands each press to the caller's callbacks. The rows table
 * gives 1 to 9, and the last row puts 0 between two side keys whose icons and handlers come from
 * the caller. Since nothing is stored here, the caller must build up the entry and do the deleting
 * itself.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from './text';
import { colors } from '../theme';
import { HitArea, MIN_TARGET, hitSlopFor } from './hit_area';

export interface NumericKeyboardProps {
  onKeyTap: (digit: string) => void;
  onRightKey: () => void;
  /**
   * Also called for a press on the left square when it has no icon.
   */
  onLeftKey: () => void;
  keyColor: string;
  /**
   * Width and height of the two side keys; digit keys take their size from the stylesheet.
   */
  keySize: number;
  rightKeyIcon: React.ReactNode;
  rightKeyLabel?: string;
  leftKeyIcon?: React.ReactNode;
  leftKeyLabel?: string;
  rowAlignment?: 'space-evenly' | 'space-between' | 'space-around';
}

const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** An on-screen digit keypad; it keeps no entry of its own. */
export function NumericKeyboard({
  onKeyTap,
  onRightKey,
  onLeftKey,
  keyColor,
  keySize,
  rightKeyIcon,
  rightKeyLabel = 'Backspace',
  leftKeyIcon,
  leftKeyLabel,
  rowAlignment = 'space-evenly',
}: NumericKeyboardProps) {
  // Used both by row.map and directly for 0. The key matters only in the mapped rows, where each
  // digit is unique.
  const digit = (d: string) => (
    <Pressable
      key={d}
      accessibilityRole="button"
      accessibilityLabel={d}
      onPress={() => onKeyTap(d)}
      style={({ pressed }) => [styles.digit, pressed && styles.pressed]}
    >
      <HitArea />
      <AppText style={{ color: keyColor, fontSize: 20, fontWeight: '900' }}>{d}</AppText>
    </Pressable>
  );
  // Without an icon the key is still drawn as an empty square of keySize, so the last row keeps
  // three items and 0 stays in the middle. It is then hidden from assistive technology and shows
  // no pressed colour.
  const side = (icon: React.ReactNode | undefined, label: string | undefined, onPress: () => void) => (
    <Pressable
      accessibilityRole={icon ? 'button' : undefined}
      accessibilityLabel={icon ? label : undefined}
      accessible={!!icon}
      onPress={onPress}
      hitSlop={icon ? hitSlopFor(keySize) : undefined}
      style={({ pressed }) => [
        { width: keySize, height: keySize },
        styles.side,
        icon && pressed ? styles.pressed : null,
      ]}
    >
      {icon ? <HitArea /> : null}
      {icon ?? null}
    </Pressable>
  );
  return (
    <View style={styles.pad}>
      {rows.map((row) => (
        <View key={row.join('')} style={[styles.row, { justifyContent: rowAlignment }]}>
          {row.map(digit)}
        </View>
      ))}
      <View style={[styles.row, { justifyContent: rowAlignment }]}>
        {side(leftKeyIcon, leftKeyLabel, onLeftKey)}
        {digit('0')}
        {side(rightKeyIcon, rightKeyLabel, onRightKey)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { padding: 5, alignSelf: 'stretch' },
  // Each row is a finger high, so the side keys' grown squares never reach into the next row.
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TARGET + 2 },
  digit: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: 30,
    paddingVertical: 5,
    borderRadius: 45,
    alignItems: 'center',
    justifyContent: 'center',
  },
  side: { borderRadius: 45, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.keypad15 },
});
