import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** The app's logo, named for assistive technology; each page gives its size. */
export function Logo({ style }: { style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={require('../../assets/images/logo.png')}
      style={style}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Lumora"
    />
  );
}
