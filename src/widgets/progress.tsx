import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/**
 * The app's spinner: primary blue on a primary-blue track. On the blue pages (`onBlue`) the same
 * spinner is drawn in white, since blue on blue cannot be seen.
 */
export function Loading({ size = 36, onBlue = false }: { size?: number; onBlue?: boolean }) {
  return (
    <View
      style={[
        styles.track,
        { width: size + 8, height: size + 8, borderRadius: (size + 8) / 2 },
        onBlue && { borderColor: colors.white50 },
      ]}
    >
      <ActivityIndicator
        size={size > 30 ? 'large' : 'small'}
        color={onBlue ? colors.white : colors.primary50}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignItems: 'center', justifyContent: 'center', borderWidth: 4, borderColor: colors.primary60 },
});
