import React from 'react';
import { type Insets, Pressable, type PressableProps, type StyleProp, type TextStyle } from 'react-native';
import { Ionicons, MaterialIcons } from './icons';
import { HitArea, hitSlopFor } from './hit_area';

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

/** The wider of two touch slops, side by side. */
export function widerSlop(given: number | Insets | null | undefined, needed: Insets): Insets {
  const g: Insets =
    typeof given === 'number' ? { left: given, right: given, top: given, bottom: given } : (given ?? {});
  const side = (k: keyof Insets) => Math.max(g[k] ?? 0, needed[k] ?? 0);
  return { left: side('left'), right: side('right'), top: side('top'), bottom: side('bottom') };
}

/**
 * A pressable icon: a button named by `label` unless another role is given. However small the
 * glyph, a finger hits it anywhere in the 48 by 48 square around its centre.
 */
export function IconButton({ glyph, size, color, label, children, hitSlop, ...pressable }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={widerSlop(hitSlop, hitSlopFor(size))}
      {...pressable}
    >
      <HitArea />
      <Icon glyph={glyph} size={size} color={color} />
      {children}
    </Pressable>
  );
}
