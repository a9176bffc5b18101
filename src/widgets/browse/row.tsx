import React, { useCallback } from 'react';
import { FlatList, Image, ImageSourcePropType, ListRenderItem, Pressable, StyleSheet, View } from 'react-native';
import type { ContentItem } from '../../api/endpoints';
import { HitArea } from '../hit_area';
import { AppText } from '../text';
import { ContentTile, TILE_HEIGHT, TILE_WIDTH } from './tile';
import { colors } from '../../theme';

const TILE_GAP = 10;
/** A soft dark halo: white text stays readable over the light parts of the pink and yellow pages. */
const HALO = {
  textShadowColor: colors.black60,
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
} as const;

export function RowTitle({ text }: { text: string }) {
  return (
    <AppText style={styles.title} accessibilityRole="header">
      {text}
    </AppText>
  );
}

/** The round white-outlined button at the end of a row. */
export function RoundTextButton({
  lines,
  label,
  onPress,
  testID,
}: {
  lines: string[];
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.round}
      testID={testID}
    >
      <HitArea />
      {lines.map((line) => (
        <AppText key={line} style={styles.roundText}>
          {line}
        </AppText>
      ))}
    </Pressable>
  );
}

/** A row's picture (35 high) on a dark circle. */
export function RowIcon({ source, label }: { source: ImageSourcePropType; label: string }) {
  return (
    <View style={styles.iconCircle}>
      <Image
        source={source}
        style={styles.icon}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={label}
      />
    </View>
  );
}

export interface TileListProps {
  items: ContentItem[];
  /** Whether the tile at this position carries the lock. */
  lockedAt: (item: ContentItem) => boolean;
  onTap: (index: number) => void;
  /** A long press on a tile (keep it for later). */
  onLongPress?: (index: number) => void;
  /** Whether the tile cannot play now (offline, not on the device): dimmed, and a tap does nothing. */
  unavailableAt?: (item: ContentItem) => boolean;
  testID?: string;
  /** Tiles grow with a tall screen: 100 × 65 times this (1 on a phone). */
  scale?: number;
  /** The child reads: each tile carries its title. */
  showTitles?: boolean;
}

/** A horizontal, virtualised strip of 100 × 65 tiles (times `scale`). */
export function TileList({
  items,
  lockedAt,
  onTap,
  onLongPress,
  unavailableAt,
  testID,
  scale = 1,
  showTitles = false,
}: TileListProps) {
  const width = TILE_WIDTH * scale;
  const height = TILE_HEIGHT * scale;
  const step = width + TILE_GAP;
  const renderItem: ListRenderItem<ContentItem> = useCallback(
    ({ item, index }) => (
      <ContentTile
        image={item.image}
        label={item.name || 'Video'}
        title={showTitles ? item.name : undefined}
        locked={lockedAt(item)}
        unavailable={unavailableAt?.(item) ?? false}
        index={index}
        onPress={onTap}
        onLongPress={onLongPress}
        style={styles.tileGap}
        width={width}
        height={height}
      />
    ),
    [lockedAt, unavailableAt, onTap, onLongPress, width, height, showTitles],
  );
  const layoutOf = useCallback(
    (_: ArrayLike<ContentItem> | null | undefined, index: number) => ({ length: step, offset: step * index, index }),
    [step],
  );
  return (
    <FlatList
      testID={testID}
      horizontal
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      showsHorizontalScrollIndicator={false}
      style={[styles.strip, { height }]}
      initialNumToRender={12}
      windowSize={5}
    />
  );
}

const keyOf = (item: ContentItem, index: number) => `${index}:${item.id}`;

export interface ContentRowProps extends TileListProps {
  icon: ImageSourcePropType;
  iconLabel: string;
  onViewMore: () => void;
  title: string;
  /** A narrow window: the icon and the button go on the title's line, the strip takes the width. */
  narrow?: boolean;
}

/** A home row: its title, then the icon, the strip of tiles and the "View / More" button. */
export function ContentRow({ icon, iconLabel, onViewMore, title, narrow = false, ...list }: ContentRowProps) {
  const strip = (
    <View style={[narrow ? styles.wide : styles.middle, { height: TILE_HEIGHT * (list.scale ?? 1) }]}>
      <TileList {...list} />
    </View>
  );
  const more = <RoundTextButton lines={['View', 'More']} label={`View more ${title}`} onPress={onViewMore} />;
  if (narrow) {
    return (
      <View>
        <View style={styles.titleLine}>
          <RowIcon source={icon} label={iconLabel} />
          <View style={styles.titleText}>
            <RowTitle text={title} />
          </View>
          {more}
        </View>
        {strip}
      </View>
    );
  }
  return (
    <View>
      <RowTitle text={title} />
      <View style={styles.row}>
        <RowIcon source={icon} label={iconLabel} />
        {strip}
        {more}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: 18, fontWeight: '700', marginBottom: 6, ...HALO },
  row: { minHeight: 70, flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, marginHorizontal: 10, height: TILE_HEIGHT },
  wide: { alignSelf: 'stretch', marginTop: 8 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  titleText: { flex: 1, marginHorizontal: 10 },
  strip: { height: TILE_HEIGHT, flexGrow: 0 },
  tileGap: { marginRight: TILE_GAP },
  iconCircle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.black60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { height: 35, width: 35 },
  round: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: colors.white,
    // The row icon's dark fill: the white words read at 4.5:1 on the light pink and yellow pages.
    backgroundColor: colors.black60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundText: { color: colors.white, fontSize: 11, fontWeight: '700', lineHeight: 13, ...HALO },
});
