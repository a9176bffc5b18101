import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors } from '../theme';

export interface ShimmerWidgetProps {
  width: number;
  height: number;
  color: string;
}

/** The sheen's share of the box's width (the bright middle of a 0.35–0.65 gradient). */
export const BAND_SHARE = 0.3;
/** The sheen: clear at its edges, white at 70 % in its middle. */
export const BAND_COLORS = [colors.transparent, colors.white70, colors.transparent] as const;
export const SWEEP_MS = 2000;

/**
 * A placeholder box in `color` (a dark shade on the app's pages) with a light band sweeping left to
 * right across it every 2 seconds. The box itself is always `color`: only the band is light, so
 * the placeholder never flashes a light panel over the page.
 */
export function ShimmerWidget({ width, height, color }: ShimmerWidgetProps) {
  const sweep = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const band = Math.max(1, width * BAND_SHARE);
  // From just off the left edge to just off the right edge.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      style={[styles.box, { width, height, backgroundColor: color }]}
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
      testID="shimmer"
    >
      <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]} testID="shimmer-band">
        <LinearGradient
          colors={BAND_COLORS}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
