import React from 'react';
import { StyleSheet, Text, TextProps } from 'react-native';
import { fontFor } from '../theme';

/** Text in the app's Ubuntu family: the weight picks the packaged face. */
export function AppText({ style, ...rest }: TextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  return <Text {...rest} style={[style, { fontFamily: fontFor(flat.fontWeight), fontWeight: 'normal' }]} />;
}
