import React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import { Image } from 'expo-image';

/**
 * A network picture that covers its box, kept in the disk cache. Whatever holds it carries its
 * name, so the picture itself is left out for assistive technology (the empty label becomes the
 * web picture's empty alt).
 */
export function CoverPicture({
  uri,
  style,
  transition,
}: {
  uri: string;
  style: StyleProp<ImageStyle>;
  /** A fade-in in milliseconds once loaded; none when left out. */
  transition?: number | null;
}) {
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      cachePolicy="disk"
      style={style}
      transition={transition}
      accessible={false}
      accessibilityLabel=""
    />
  );
}
