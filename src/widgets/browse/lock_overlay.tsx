import React from 'react';
import { StyleSheet, View, ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { fill } from '../fill';
import { Icon } from '../icon_button';
import { colors } from '../../theme';

const lockGradient = [colors.black50, colors.black10] as const;

/** Drawn over a locked tile's picture: a dark top-to-bottom wash with a white lock in the middle. */
export function LockOverlay({ radius = 20 }: { radius?: number }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}
      pointerEvents="none"
      testID="lock-overlay"
    >
      <LockFace />
    </View>
  );
}

/** The same look without a picture under it (library tiles). */
export function LockPanel({ height, radius, style }: { height: number; radius: number; style?: ViewStyle }) {
  return (
    <View style={[{ height, borderRadius: radius, overflow: 'hidden' }, style]} testID="lock-overlay">
      <LockFace />
    </View>
  );
}

function LockFace() {
  return (
    <LinearGradient colors={lockGradient} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} style={fill.centred}>
      <Icon
        glyph={{ material: 'lock' }}
        size={20}
        color={colors.white}
        accessibilityRole="image"
        accessibilityLabel="Locked"
      />
    </LinearGradient>
  );
}
