import React from 'react';
import type { Insets, StyleProp, ViewStyle } from 'react-native';
import { colors } from '../theme';
import { StyleSheet } from 'react-native';
import { IconButton } from './icon_button';
import { MIN_TARGET } from './hit_area';

/** The white back arrow of a page's top bar. */
export function BackButton({
  onPress,
  size,
  color = colors.white,
  style,
  hitSlop,
}: {
  onPress: () => void;
  size: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
}) {
  return (
    <IconButton
      glyph={{ material: 'arrow-back' }}
      size={size}
      color={color}
      label="Back"
      onPress={onPress}
      style={[styles.square, style]}
      hitSlop={hitSlop}
    />
  );
}

const styles = StyleSheet.create({
  // The arrow is drawn smaller than a finger; its button is a finger's square all the same, so the
  // controls beside it keep clear of its touch area.
  square: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
});
