import React, { memo } from 'react';
import { ImageStyle, Platform, Pressable, StyleSheet, View, ViewStyle } from 'react-native';
import { CoverPicture } from '../cover_picture';
import { Icon } from '../icon_button';
import { AppText } from '../text';
import { LockOverlay } from './lock_overlay';
import { colors } from '../../theme';

export const TILE_WIDTH = 100;
export const TILE_HEIGHT = 65;

export interface ContentTileProps {
  image: string;
  /** Read out by screen readers. */
  label: string;
  /** Written over the foot of the picture, for a child who reads; none for the youngest. */
  title?: string;
  locked: boolean;
  /**
   * Called with `index`. Pass one stable handler for a whole list (not a new closure per tile) so a
   * tile whose own props are unchanged is not drawn again when the list redraws.
   */
  onPress: (index: number) => void;
  /** A long press (keep it for later), with `index`; the same rule as `onPress` for stable handlers. */
  onLongPress?: (index: number) => void;
  /**
   * It cannot play now (offline, not kept on the device): dimmed under a cloud, and a press does
   * nothing, so a child never opens a player that can only fail.
   */
  unavailable?: boolean;
  index?: number;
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
  title,
  locked,
  onPress,
  onLongPress,
  unavailable = false,
  index = 0,
  width = TILE_WIDTH,
  height = TILE_HEIGHT,
  radius = 20,
  style,
  testID,
}: ContentTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unavailable ? `${label}, not on this device` : locked ? `${label}, locked` : label}
      disabled={unavailable}
      onPress={unavailable ? undefined : () => onPress(index)}
      onLongPress={onLongPress && !unavailable ? () => onLongPress(index) : undefined}
      delayLongPress={500}
      testID={testID}
      style={[styles.shadow, { width, height, borderRadius: radius }, style]}
    >
      <TileFace image={image} locked={locked} radius={radius} />
      {unavailable ? <UnavailableOverlay radius={radius} /> : null}
      {title ? <TileTitle text={title} radius={radius} large={height >= 2 * TILE_HEIGHT} /> : null}
    </Pressable>
  );
});

/**
 * A tile's title on a dark band over the foot of its picture: white on black at 70 % reads at more
 * than 7:1 over any picture. Two lines at most; the whole title stays the tile's label.
 */
export function TileTitle({ text, radius, large = false }: { text: string; radius: number; large?: boolean }) {
  return (
    <View
      style={[styles.titleBand, { borderBottomLeftRadius: radius, borderBottomRightRadius: radius }]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <AppText style={[styles.titleText, large && styles.titleLarge]} numberOfLines={2} testID="tile-title">
        {text}
      </AppText>
    </View>
  );
}

/**
 * A tile's picture and lock without a control of its own, for a row that takes the tap as a
 * whole (a search result): `width` by `height` with the tile's shadow and corners.
 */
export function ContentPicture({
  image,
  locked,
  width = TILE_WIDTH,
  height = TILE_HEIGHT,
  radius = 20,
}: Pick<ContentTileProps, 'image' | 'locked' | 'width' | 'height' | 'radius'>) {
  return (
    <View style={[styles.shadow, { width, height, borderRadius: radius }]}>
      <TileFace image={image} locked={locked} radius={radius} />
    </View>
  );
}

function TileFace({ image, locked, radius }: { image: string; locked: boolean; radius: number }) {
  return (
    <View style={[styles.clip, { borderRadius: radius }]}>
      <NetworkPicture uri={image} fade={TILE_FADE} />
      {locked ? <LockOverlay radius={radius} /> : null}
    </View>
  );
}

/** The tile of a video that cannot play offline: dimmed, with the no-network picture. */
function UnavailableOverlay({ radius }: { radius: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.dim, { borderRadius: radius }]} testID="tile-unavailable">
      <Icon glyph={{ material: 'wifi-off' }} size={22} color={colors.white} />
    </View>
  );
}

/**
 * Tiles sit in long lists that draw ahead of the scroll position; on the web a fade-in costs every
 * such tile animation work while it is still off screen, so there the picture simply appears.
 */
export const TILE_FADE = Platform.OS !== 'web';

/**
 * A cover picture filling its box; an empty address draws nothing, and a picture that fails to
 * load leaves the box empty. With `fade` it fades in over 150 ms once loaded.
 */
export function NetworkPicture({ uri, style, fade = true }: { uri: string; style?: ImageStyle; fade?: boolean }) {
  if (!uri) return null;
  return <CoverPicture uri={uri} style={[StyleSheet.absoluteFill, style]} transition={fade ? 150 : null} />;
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
  dim: { backgroundColor: colors.black60, alignItems: 'center', justifyContent: 'center' },
  titleBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: colors.black70,
  },
  titleText: { color: colors.white, fontSize: 13, lineHeight: 16, fontWeight: '700' },
  titleLarge: { fontSize: 16, lineHeight: 20 },
});
