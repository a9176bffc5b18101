import React from 'react';
import { Pressable, StyleSheet, ViewStyle } from 'react-native';
import { colors } from '../theme';
import { HitArea, MIN_TARGET, hitSlopFor } from './hit_area';
import { AppText } from './text';

export interface ButtonProps {
  text: string;
  textSize: number;
  height: number;
  color: string;
  textColor: string;
  onPressed: () => void;
  /** Extra layout (e.g. a fixed width); the button fills the width it is given. */
  style?: ViewStyle;
  accessibilityLabel?: string;
  testID?: string;
}

/** A full-width pill-shaped button, filled and bordered in `color`. */
export function FullRoundedButton(props: ButtonProps) {
  return <BaseButton {...props} rounded />;
}

/** A full-width rectangular button with the standard corners and no border. */
export function FullButton(props: ButtonProps) {
  return <BaseButton {...props} rounded={false} />;
}

/** What a caller still chooses of a `PrimaryButton`: the rest is the primary look. */
export type PrimaryButtonProps = Omit<ButtonProps, 'textSize' | 'height' | 'color' | 'textColor'>;

/**
 * A page's main action: the 50-high blue pill with white 16-point text that the welcome page, the
 * account forms and the child-profile wizard go on with.
 */
export function PrimaryButton(props: PrimaryButtonProps) {
  return <FullRoundedButton textSize={16} height={50} color={colors.primary} textColor={colors.white} {...props} />;
}

function BaseButton({
  text,
  textSize,
  height,
  color,
  textColor,
  onPressed,
  style,
  rounded,
  accessibilityLabel,
  testID,
}: ButtonProps & { rounded: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      testID={testID}
      onPress={onPressed}
      // A button drawn lower than a finger (35 on the plans page) still takes a tap 48 high.
      hitSlop={height < MIN_TARGET ? { ...hitSlopFor(MIN_TARGET, height), left: 0, right: 0 } : undefined}
      style={({ pressed }) => [
        styles.base,
        { height, backgroundColor: color, opacity: pressed ? 0.85 : 1 },
        rounded ? { borderRadius: 50, borderWidth: 1, borderColor: color } : { borderRadius: 4 },
        style,
      ]}
    >
      {height < MIN_TARGET ? <HitArea span="width" /> : null}
      <AppText style={{ color: textColor, fontSize: textSize, fontWeight: '900' }}>{text}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
});
