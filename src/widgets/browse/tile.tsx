import React, { memo } from 'react';
import { ImageStyle, Pressable, StyleSheet, View, ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { LockOverlay } from './lock_overlay';
import { colors } from '../../theme';

export const TILE_WIDTH = 100;
export const TILE_HEIGHT = 65;

export interface ContentTileProps {
  image: string;
  /** Read out by screen readers; the tile has no visible text. */
  label: string;
  locked: boolean;
  onPress: () => void;
  width?: number;
  height?: number;
  radius?: number;
  style?: ViewStyle;
  testID?: string;
}

/** A content picture from the network (disk-cached, covering the tile), with the lock over it when locked. */
export const ContentTile = memo(function ContentTile({
  image,
  label,
  locked,
  onPress,
  width = TILE_WIDTH,
  height = TILE_HEIGHT,
  radius = 20,
  style,
  testID,
}: ContentTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={locked ? `${label}, locked` : label}
      onPress={onPress}
      testID={testID}
      style={[styles.shadow, { width, height, borderRadius: radius }, style]}
    >
      <View style={[styles.clip, { borderRadius: radius }]}>
        <NetworkPicture uri={image} />
        {locked ? <LockOverlay radius={radius} /> : null}
      </View>
    </Pressable>
  );
});

/** A network picture that covers its box; a picture that fails to load leaves the box empty. */
export function NetworkPicture({ uri, style }: { uri: string; style?: ImageStyle }) {
  if (!uri) return null;
  // The tile around the picture carries its name; the picture itself is left out (the empty label
  // becomes the web picture's empty alt).
  return (
    <Image
      source={{ uri }}
      style={[StyleSheet.absoluteFill, style]}
      contentFit="cover"
      cachePolicy="disk"
      transition={150}
      accessible={false}
      accessibilityLabel=""
    />
  );
}

const styles = StyleSheet.create({
  shadow: {
    backgroundColor: colors.black25,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  clip: { flex: 1, overflow: 'hidden' },
});
