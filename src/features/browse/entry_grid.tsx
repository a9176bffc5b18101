// The library's grid of entries: three posters to a line, locked ones behind their panel.
import React, { useCallback, useState } from 'react';
import { FlatList, LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { ContentItem } from '../../api/endpoints';
import { isLockedIn } from '../../widgets/browse/lock';
import { LockPanel } from '../../widgets/browse/lock_overlay';
import { NetworkPicture, TILE_FADE } from '../../widgets/browse/tile';
import { AppText } from '../../widgets/text';
import { colors } from '../../theme';

/**
 * Sets the space between tiles in a line, the margin under each tile and the cell width sum. The
 * sum subtracts two of these because three tiles have two gaps between them; if the two drifted
 * apart, a line would overflow or fall short.
 */
export const GAP = 5;
/** The posters are 16:9: a picture area of that shape shows the whole poster, uncut. */
const POSTER_RATIO = 9 / 16;
/**
 * Rounds to whole units: a tile 116.67 wide gets 66, from 65.6. The picture and the LockPanel both
 * take their height from here, so locked and open tiles in a line stay level.
 */
const pictureHeight = (width: number) => Math.round(width * POSTER_RATIO);

/** Three tiles to a line, 5 apart, virtualised so a long history stays smooth. */
export function EntryGrid({
  entries,
  expired,
  onTap,
  large = false,
  testID,
}: {
  /**
   * Ids may repeat: the list key puts the index before the id, so an entry that appears twice
   * still has two distinct keys.
   */
  entries: ContentItem[];
  expired: boolean;
  /**
   * Called for locked tiles too, so the caller decides what a tap on one does. Pass a stable
   * function, or the memoised tiles all draw again on each render.
   */
  onTap: (e: ContentItem) => void;
  /** The child reads: the names are written at a reading size. */
  large?: boolean;
  testID: string;
}) {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  // Stays 0 until the first layout, which keeps the list unmounted. A width of 360 gives (360 -
  // 10) / 3 = 116.67; a width of 10 or less gives no tiles.
  const cell = width > 0 ? (width - 2 * GAP) / 3 : 0;
  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      {cell > 0 ? (
        <FlatList
          data={entries}
          numColumns={3}
          keyExtractor={(e, i) => `${i}:${e.id}`}
          columnWrapperStyle={styles.line}
          renderItem={({ item }) => (
            <EntryTile
              entry={item}
              width={cell}
              locked={isLockedIn('library', expired, item)}
              onTap={onTap}
              large={large}
            />
          )}
          initialNumToRender={8}
          windowSize={5}
          showsVerticalScrollIndicator={false}
        />
      ) : null}
    </View>
  );
}

const EntryTile = React.memo(function EntryTile({
  entry,
  width,
  locked,
  onTap,
  large,
}: {
  entry: ContentItem;
  width: number;
  locked: boolean;
  onTap: (e: ContentItem) => void;
  large: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={locked ? `${entry.name || 'Video'}, locked` : entry.name || 'Video'}
      onPress={() => onTap(entry)}
      style={{ width, marginBottom: GAP }}
    >
      {locked ? (
        <LockPanel height={pictureHeight(width)} radius={15} />
      ) : (
        <View style={[styles.picture, { height: pictureHeight(width) }]}>
          <NetworkPicture uri={entry.image} fade={TILE_FADE} />
        </View>
      )}
      <AppText style={[styles.entryName, large && styles.entryNameLarge]} numberOfLines={2}>
        {entry.name}
      </AppText>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { gap: GAP },
  picture: { borderRadius: 15, overflow: 'hidden', backgroundColor: colors.white10 },
  entryName: { color: colors.white, fontSize: 11, marginTop: 3 },
  entryNameLarge: { fontSize: 14, lineHeight: 18, fontWeight: '700' },
});
