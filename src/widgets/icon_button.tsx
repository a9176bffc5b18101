import React from 'react';
import { Pressable, type PressableProps, type StyleProp, type TextStyle } from 'react-native';
import { Ionicons, MaterialIcons } from './icons';

// The only module that draws the icon font: every icon of the app (pressable or not) goes through
// `Icon`, so the icon set can be changed here alone.

export type MaterialGlyph = keyof typeof MaterialIcons.glyphMap;
export type IonGlyph = keyof typeof Ionicons.glyphMap;
/** A glyph of one of the two icon families the pages use. */
export type Glyph = { material: MaterialGlyph } | { ion: IonGlyph };

interface IconProps {
  glyph: Glyph;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: 'image';
  'aria-hidden'?: boolean;
}

/** One glyph; decorative unless it is given a label. */
export function Icon({ glyph, ...rest }: IconProps) {
  return 'material' in glyph ? (
    <MaterialIcons name={glyph.material} {...rest} />
  ) : (
    <Ionicons name={glyph.ion} {...rest} />
  );
}

type IconButtonProps = Omit<PressableProps, 'children' | 'accessibilityLabel'> & {
  glyph: Glyph;
  size: number;
  color: string;
  /** What the button does, for assistive technology. */
  label: string;
  /** Drawn after the icon, inside the same button (a caption). */
  children?: React.ReactNode;
};

/** A pressable icon: a button named by `label` unless another role is given. */
export function IconButton({ glyph, size, color, label, children, ...pressable }: IconButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} {...pressable}>
      <Icon glyph={glyph} size={size} color={color} />
      {children}
    </Pressable>
  );
}
