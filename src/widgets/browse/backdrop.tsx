import React from 'react';
import { Image, ImageSourcePropType, StyleSheet, View, ViewProps, ViewStyle } from 'react-native';

/**
 * A page on a full-bleed background picture. The picture is sized to the page explicitly: the web
 * image otherwise keeps its own height inside a page sized by flex, leaving a band uncovered.
 */
export function Backdrop({
  source,
  style,
  children,
  testID,
  role,
}: {
  source: ImageSourcePropType;
  style?: ViewStyle;
  children?: React.ReactNode;
  testID?: string;
  /** "main" when the backdrop is the whole page. */
  role?: ViewProps['role'];
}) {
  return (
    <View style={[styles.page, style]} testID={testID} role={role}>
      <Image source={source} style={styles.picture} resizeMode="cover" accessible={false} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
