import React from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors } from '../theme';

/**
 * A page on the purple-to-blue gradient running corner to corner (the settings, the downloads, the
 * break): the gradient fills the screen and the page's content scrolls on it, laid out by
 * `contentStyle`.
 */
export function GradientPage({
  testID,
  contentStyle,
  children,
}: {
  testID: string;
  contentStyle: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <LinearGradient
      colors={[colors.purple, colors.primary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.root}
      testID={testID}
      role="main"
    >
      <ScrollView contentContainerStyle={contentStyle}>{children}</ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
