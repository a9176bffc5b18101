/*
 * Puts a fixed back-arrow glyph and the spoken label "Back" on the shared icon button, so callers
 * supply just the press handler and size and may override colour, style and hit slop.
 */
import React from 'react';
import type { Insets, StyleProp, ViewStyle } from 'react-native';
import { colors } from '../theme';
import { IconButton } from './icon_button';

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
      style={style}
      hitSlop={hitSlop}
    />
  );
}
