import React from 'react';
import { ImageSourcePropType, StyleSheet, View, ViewProps, ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { useInsetPadding } from '../safe_area';

/**
 * A page on a full-bleed background picture. The picture is sized to the page explicitly: the web
 * image otherwise keeps its own height inside a page sized by flex, leaving a band uncovered.
 * The page's content sits inside the safe area; the picture still covers the whole screen. On the
 * web it is an <img> cropped by object-fit, so the browser never stretches it to the page's shape.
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
  const pageStyle = useInsetPadding([styles.page, style]);
  return (
    <View style={pageStyle} testID={testID} role={role}>
      <Image source={source} style={styles.picture} contentFit="cover" accessible={false} accessibilityLabel="" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
