/*
 * Centres a spinner over the whole of its parent, pinned to all four sides, with no background of
 * its own, so what lies beneath stays visible.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/** A full-screen loading overlay with a primary-blue spinner. */
export function PageLoading() {
  return (
    <View style={styles.fill} testID="page-loading">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Please wait" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
