// The player's row of the list's other videos.
import React, { useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { ContentItem } from '../../api/endpoints';
import { useDragScroll } from '../../platform/drag_scroll';
import { colors } from '../../theme';
import { CoverPicture } from '../../widgets/cover_picture';
import { IconButton } from '../../widgets/icon_button';
import { TileTitle } from '../../widgets/browse/tile';
import { useInsetOffsets } from '../../widgets/safe_area';
import { relatedTiles, type PlayerState } from './playback_rules';
import type { PlayerModel } from './player.logic';

/** The other videos of the list; the playing one takes no room. Mouse drags scroll it on the web. */
export function VideoRelated({ state, model }: { state: PlayerState; model: PlayerModel }) {
  const listRef = useRef<FlatList<ContentItem>>(null);
  useDragScroll(listRef, { horizontal: true });
  const relatedStyle = useInsetOffsets(styles.related);
  const shown = useMemo(
    () => new Set(relatedTiles(state.videoList, state.videoID).map((t) => t.index)),
    [state.videoList, state.videoID],
  );
  return (
    <View style={relatedStyle} testID="related">
      <FlatList
        ref={listRef}
        horizontal
        data={state.videoList}
        keyExtractor={(item, index) => `${index}-${item.id}`}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item, index }) =>
          shown.has(index) ? (
            <View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.name || 'Video'}
                onPress={() => model.openRelated(index)}
                onLongPress={() => model.keepForLater(index)}
                style={styles.tile}
              >
                <CoverPicture uri={item.image} style={styles.tileImage} />
                {state.showTitles && item.name ? <TileTitle text={item.name} radius={10} /> : null}
              </Pressable>
              {/* Kept for later without leaving this video (at the top: the title band is at the bottom). */}
              <IconButton
                glyph={{ material: 'downloading' }}
                size={16}
                color={colors.white}
                label={`Download ${item.name || 'video'}`}
                onPress={() => model.keepForLater(index)}
                style={styles.download}
                testID="related-download"
              />
            </View>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  related: { position: 'absolute', left: 0, right: 0, bottom: 8, height: 75 },
  tile: {
    width: 150,
    height: 75,
    marginHorizontal: 5,
    borderRadius: 10,
    backgroundColor: colors.tileDark,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 5 },
    shadowOpacity: 1,
    shadowRadius: 5,
    elevation: 5,
  },
  tileImage: { width: 150, height: 75, borderRadius: 10 },
  // Far enough inside the tile that the finger-sized area around the badge stays on the tile, never
  // on the player's overlay around the row.
  download: {
    position: 'absolute',
    right: 16,
    top: 11,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.black60,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
