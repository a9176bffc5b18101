import React from 'react';
import { StyleSheet, View, ViewStyle } from 'react-native';
import { IconButton, type MaterialGlyph } from '../icon_button';
import { colors } from '../../theme';
import { Logo } from '../logo';
import { MIN_TARGET } from '../hit_area';

type IconName = MaterialGlyph;

/** A white icon on a black circle. */
export function RoundIcon({
  icon,
  label,
  onPress,
  size = 25,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  size?: number;
  testID?: string;
}) {
  // `size` sets the glyph, not the circle, which stays 44 across whatever size is passed.
  return (
    <IconButton
      glyph={{ material: icon }}
      size={size}
      color={colors.white}
      label={label}
      onPress={onPress}
      style={styles.circle}
      testID={testID}
      hitSlop={6}
    />
  );
}

/** The browse header: search on the left, the logo in the middle, settings (through the PIN lock) on the right. */
export function BrowseHeader({
  onSearch,
  onSettings,
  style,
}: {
  /** Without it, no search button (its place stays empty). */
  onSearch?: () => void;
  onSettings: () => void;
  style?: ViewStyle;
}) {
  return (
    <View style={[styles.header, style]}>
      {onSearch ? <RoundIcon icon="search" label="Search" onPress={onSearch} /> : <View style={styles.circleRoom} />}
      <Logo style={styles.logo} />
      <RoundIcon icon="settings" label="Settings" onPress={onSettings} />
    </View>
  );
}

/**
 * The height includes the 50 of top padding, leaving 50 for the content: exactly the logo's
 * height, and enough for the 44 circles. Change these numbers together.
 */
export const HEADER_HEIGHT = 100;

const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    paddingTop: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  circle: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleRoom: { width: 44, height: 44 },
  logo: { height: 50, width: 125 },
});
