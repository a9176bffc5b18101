import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/** The app's spinner: primary blue on a primary-blue track. */
export function Loading({ size = 36 }: { size?: number }) {
  return (
    <View style={[styles.track, { width: size + 8, height: size + 8, borderRadius: (size + 8) / 2 }]}>
      <ActivityIndicator size={size > 30 ? 'large' : 'small'} color={colors.primary50} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignItems: 'center', justifyContent: 'center', borderWidth: 4, borderColor: colors.primary60 },
});
