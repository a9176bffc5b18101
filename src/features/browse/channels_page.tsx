// The home screen's first page: the channels, the child's playlist and the profile switch.
import React, { useCallback, useMemo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ChannelRecord, ContentItem } from '../../api/endpoints';
import { avatarSource } from '../../widgets/avatar';
import { ChannelCarousel } from '../../widgets/browse/carousel';
import { isLockedIn } from '../../widgets/browse/lock';
import { showsTitles } from '../../widgets/browse/titles';
import { RoundTextButton, RowTitle, TileList } from '../../widgets/browse/row';
import { HitArea, hitSlopFor } from '../../widgets/hit_area';
import { EmptyState, UNREACHABLE_TEXT } from '../../widgets/empty_state';
import { Loading } from '../../widgets/progress';
import { AppText } from '../../widgets/text';
import type { HomeMeasures } from '../../widgets/window_layout';
import { pcMessageOf, type ShownHome } from './home_state';
import { downloadKey } from '../../helper/session';
import { colors } from '../../theme';
import type { HomeActions } from './home_actions';

/** The playlist of a child who has watched nothing yet. */
export const NO_PLAYLIST = 'Videos you watch will show up here.';

/** A channel a child can tap: one whose first video has an address to play. */
export function hasVideo(channel: ChannelRecord): boolean {
  return channel.videos.length > 0 && channel.videos[0].url !== '';
}

export function ChannelsPage({
  state,
  actions,
  measures,
}: {
  state: ShownHome;
  actions: HomeActions;
  measures: HomeMeasures;
}) {
  const scale = measures.rowScale;
  const unavailableAt = useCallback(
    (item: ContentItem) => state.offline && !state.keptKeys.has(downloadKey(item.name, item.id)),
    [state.offline, state.keptKeys],
  );
  const downloaded = state.downloaded;
  const onDownloaded = useCallback((index: number) => actions.tapDownloaded(downloaded, index), [actions, downloaded]);
  const playlist = useMemo(() => state.recents.slice(0, 10), [state.recents]);
  const lockedAt = useCallback((item: ContentItem) => isLockedIn('playlist', state.expired, item), [state.expired]);
  const onTap = useCallback((index: number) => actions.tapRecent(playlist[index]), [actions, playlist]);
  const onLongPress = useCallback(
    (index: number) => {
      if (playlist[index] && !lockedAt(playlist[index])) actions.keepForLater(playlist[index]);
    },
    [actions, playlist, lockedAt],
  );
  const avatar = avatarSource(state.childImage);
  // A channel with nothing to play is left out: a tap on it could only answer a child in words.
  const channels = useMemo(() => state.libraries.filter(hasVideo), [state.libraries]);
  const startAt = channels.length === state.libraries.length ? state._pcMessage : pcMessageOf(channels);
  return (
    <>
      {state.offline ? (
        // Offline the channels cannot play: the videos on the device take their place, one tap away.
        <View testID="row-downloaded">
          <RowTitle text="Downloaded" />
          <View style={{ height: 65 * scale, justifyContent: 'center' }}>
            {downloaded.length > 0 ? (
              <TileList items={downloaded} lockedAt={lockedAt} onTap={onDownloaded} scale={scale} />
            ) : (
              <EmptyState picture="wifi-off" text="" compact testID="downloaded-empty" />
            )}
          </View>
        </View>
      ) : (
        <View>
          <RowTitle text="Channels" />
          {channels.length > 0 ? (
            <ChannelCarousel
              channels={channels}
              startAt={startAt}
              height={measures.carouselHeight}
              fraction={measures.carouselFraction}
              onTap={actions.tapChannel}
            />
          ) : null}
        </View>
      )}
      {/* A page that spreads its content over its height needs no fixed gap. */}
      {measures.fillsHeight ? null : <View style={{ height: 50 }} />}
      <View style={styles.playlistRow}>
        <View style={styles.childColumn}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${state.childName}'s Library`}
            onPress={actions.openLibrary}
            style={styles.avatar}
          >
            <HitArea />
            {avatar ? <Image source={avatar} style={styles.avatarImage} /> : null}
          </Pressable>
          {/* A long name is cut short on its own; "'s Playlist" always shows. */}
          <View style={styles.nameRow} accessible accessibilityLabel={`${state.childName}'s Playlist`}>
            <AppText style={[styles.childName, styles.nameShrink]} numberOfLines={1}>
              {state.childName}
            </AppText>
            <AppText style={[styles.childName, styles.nameSuffix]} numberOfLines={1}>
              {"'s Playlist"}
            </AppText>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Switch Profile"
            onPress={actions.openSwitcher}
            hitSlop={hitSlopFor(110, 20)}
            style={styles.chip}
          >
            <HitArea />
            <AppText style={styles.chipText}>⇋ Switch Profile</AppText>
          </Pressable>
        </View>
        <View style={[styles.middle, { height: 65 * scale }]}>
          {playlist.length > 0 ? (
            <TileList
              items={playlist}
              lockedAt={lockedAt}
              unavailableAt={unavailableAt}
              onTap={onTap}
              onLongPress={onLongPress}
              testID="row-playlist"
              scale={scale}
              showTitles={showsTitles(state.childAge)}
            />
          ) : state.rowsLoading ? (
            // Not known yet: an empty playlist is said only once the answer is in.
            <View testID="playlist-loading">
              <Loading size={24} onBlue />
            </View>
          ) : state.recentsUnreachable ? (
            <EmptyState picture="wifi-off" text={UNREACHABLE_TEXT} compact testID="playlist-unreachable" />
          ) : (
            <EmptyState picture="play-arrow" text={NO_PLAYLIST} compact testID="playlist-empty" />
          )}
        </View>
        <RoundTextButton lines={['More']} label="More of the library" onPress={actions.openLibrary} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  playlistRow: { flexDirection: 'row', alignItems: 'center' },
  childColumn: { alignItems: 'center', maxWidth: 140, marginRight: 10 },
  // The picture is clipped round, not the button, so the square around it still takes the tap.
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.white30 },
  avatarImage: { width: 50, height: 50, borderRadius: 25 },
  nameRow: { flexDirection: 'row', maxWidth: 140, marginTop: 4 },
  nameShrink: { flexShrink: 1 },
  nameSuffix: { flexShrink: 0 },
  childName: { color: colors.white, fontWeight: '700', fontSize: 13 },
  // A deeper green than the app's line green, so the small white text reads at 4.5:1.
  chip: {
    backgroundColor: colors.accessibleGreen,
    borderRadius: 5,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginTop: 4,
  },
  chipText: { color: colors.white, fontSize: 11, fontWeight: '700' },
  middle: { flex: 1, height: 65, marginRight: 10, justifyContent: 'center' },
});
