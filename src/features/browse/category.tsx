/*
 * Draws one category as a grid and handles taps on it. The stored account is read first, and that
 * result releases the category request; the answer is gathered in found, and useVisibleLists turns
 * it into state without the blocked items. Drawing, taps and downloads index into state.medias, so
 * an index belongs to the filtered list and not to the portal's answer. A tap leads to the plans,
 * the web view or the player, depending on the lock and the category.
 */
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { BackButton } from '../../widgets/back_button';
import { usePortal } from '../../api/portal_context';
import { useLoad } from '../../api/use_load';
import { ContentItem, Get, gets, pages, readDataList, readItems, views } from '../../api/endpoints';
import { config } from '../../config';
import { checkSignedIn } from '../../helper/account';
import { navScreen } from '../../helper/router';
import { openPlansBehindPin, openSettingsBehindPin } from '../../helper/parental';
import type { PageProps } from '../../helper/routes';
import { Session } from '../../helper/session';
import { Backdrop } from '../../widgets/browse/backdrop';
import { BrowseHeader } from '../../widgets/browse/header';
import { WrapGrid } from '../../widgets/browse/grid';
import { isLockedIn, playableList } from '../../widgets/browse/lock';
import { ContentTile, TILE_HEIGHT, TILE_WIDTH } from '../../widgets/browse/tile';
import { Loading } from '../../widgets/progress';
import { AppText } from '../../widgets/text';
import { colors } from '../../theme';
import { useChildRules, useVisibleLists } from '../child_rules';
import { downloadQueue, keptDownloads } from '../downloads';
import { network } from '../../platform/network';
import { snackBar } from '../../helper/snackbar';
import { IconButton } from '../../widgets/icon_button';

type Props = PageProps<'DetailsScreen'>;

export const NO_CONTENT = 'No Content';

/** The one request of each category; the whole category, without a limit. Any other value asks nothing. */
export function categoryRequest(category: string, childAge: string): Get | null {
  switch (category) {
    case 'releases':
      return gets.releaseAll(childAge);
    case 'teaching':
      return gets.teachingAll(childAge);
    case 'trending':
      return gets.trendingAll(childAge);
    case 'games':
      return gets.gameAll(childAge);
    default:
      return null;
  }
}

/**
 * With no account, or while it is still being read, the ids and the age are empty texts and
 * expired is false.
 */
interface DetailsState {
  isLoading: boolean;
  medias: ContentItem[];
  userID: string;
  childID: string;
  childAge: string;
  expired: boolean;
}

/** A whole home category as a grid. One request when the screen opens; no stored copy. */
export function DetailsScreen({ navigation, route }: Props) {
  const { category, title, ageRange, childID: childArg, showTitles = true } = route.params;
  const portal = usePortal();
  // _checkLog, then _loadMedia: the request goes out once the account record has been read, with
  // an empty age range when there is none.
  const signedIn = useLoad(['account'], () => checkSignedIn(new Session()));
  // Undefined means the record is still being read, and the request below waits for that to end.
  const account = signedIn.data;
  const childAge = account ? ageRange : '';
  const media = useLoad(
    ['category', category, childAge],
    async ({ api, signal }) => {
      const request = categoryRequest(category, childAge);
      // Null stands for two cases here, an unknown category and a request without an answer; the
      // check on request further down tells them apart.
      const text = request ? await api.gets(request.path, request.query, signal) : null;
      const data = readDataList(text);
      // An empty list is truthy, so a category that was answered with no items stays empty and is
      // not filled from the downloads.
      if (data) return readItems(data);
      // No answer: offline, the category offers what is on the device (a game never is).
      if (request && category !== 'games' && (text === null || network.isOffline())) {
        return keptDownloads(childArg ?? '');
      }
      return [];
    },
    { enabled: signedIn.data !== undefined },
  );
  // Kept as one object until an input changes, because the callbacks below depend on the state
  // derived from it.
  const found = useMemo<DetailsState>(
    () => ({
      isLoading: media.isLoading,
      medias: media.data ?? [],
      userID: account?.id ?? '',
      childID: account ? (childArg ?? '') : '',
      childAge,
      expired: account?.expired ?? false,
    }),
    [media.isLoading, media.data, account, childArg, childAge],
  );
  // Without what a parent blocked for the selected child.
  const state = useVisibleLists(found, ['medias']);
  const isSearchOn = useChildRules().rules.search;

  const onTap = useCallback(
    (index: number) => {
      const s = state;
      const item = s.medias[index];
      if (!item) return;
      // Checked before the games branch, so a locked game opens the plans and reports no view.
      // With an expired account and free set to false, a tap on a game ends here.
      if (isLockedIn('category', s.expired, item)) {
        openPlansBehindPin(navigation, s.userID);
        return;
      }
      if (category === 'games') {
        // The report is not awaited, so the game opens without waiting for it. A game without a
        // url sends none but still opens, at the site's root address.
        if (item.url !== '') portal.updateView(views.game(item.id, s.childID));
        navScreen(navigation, {
          name: 'WebViewScreen',
          params: { url: pages.game(config.siteUrl, item.url), isGame: true },
        });
        return;
      }
      // Index and list must be passed on together, since the position counts within the returned
      // videos. With five unlocked videos and the last one tapped, the player gets index 4 and all
      // five.
      const playable = playableList(s.medias, index, (m) => isLockedIn('category', s.expired, m));
      navScreen(navigation, {
        name: 'PlayerScreen',
        params: {
          index: playable.index,
          production: item.production,
          image: item.image,
          url: item.url,
          videos: playable.videos,
        },
      });
    },
    [navigation, category, portal, state],
  );

  // A video is kept for later from its tile's button, or a long press on the tile, without playing.
  const keepForLater = useCallback(
    (index: number) => {
      const item = state.medias[index];
      // A locked tile still hands its long press to this callback, so the lock has to be tested
      // here and not just where the button is drawn.
      if (!item || category === 'games' || isLockedIn('category', state.expired, item)) return;
      void downloadQueue.add(item, state.childID).then((result) => {
        if (result === 'queued') snackBar(`Downloading "${item.name}" for later`);
        else if (result === 'kept already') snackBar(`"${item.name}" is already on this device`);
      });
    },
    [category, state.medias, state.expired, state.childID],
  );

  const renderCell = useCallback(
    (item: ContentItem, index: number) => {
      const locked = isLockedIn('category', state.expired, item);
      const tile = (
        <ContentTile
          image={item.image}
          label={item.name || 'Item'}
          title={showTitles ? item.name : undefined}
          locked={locked}
          index={index}
          onPress={onTap}
          onLongPress={category === 'games' ? undefined : keepForLater}
        />
      );
      // The button is laid over the tile as a sibling, so pressing it does not also press the
      // tile. Games and locked items get the bare tile.
      if (category === 'games' || locked) return tile;
      return (
        <View>
          {tile}
          <IconButton
            glyph={{ material: 'downloading' }}
            size={16}
            color={colors.white}
            label={`Download ${item.name || 'video'}`}
            onPress={() => keepForLater(index)}
            style={styles.download}
            testID="tile-download"
          />
        </View>
      );
    },
    [onTap, keepForLater, category, state.expired, showTitles],
  );

  // Loading is tested before the empty list, because medias is also empty until the answer is in
  // and "No Content" would show too early. Search gets the route's age range, not the blanked
  // childAge, so it stays filled in when signed out.
  return (
    <Backdrop source={require('../../../assets/images/bg_blue.jpg')} style={styles.page} testID="details" role="main">
      <BrowseHeader
        onSearch={isSearchOn ? () => navScreen(navigation, { name: 'SearchScreen', params: { ageRange } }) : undefined}
        onSettings={() => openSettingsBehindPin(navigation)}
      />
      <View style={styles.titleRow}>
        <BackButton onPress={() => navigation.goBack()} hitSlop={8} size={26} />
        <AppText style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
      </View>
      <View style={styles.content}>
        {state.isLoading ? (
          <View style={styles.centre}>
            <Loading onBlue />
          </View>
        ) : state.medias.length === 0 ? (
          <View style={styles.centre}>
            <AppText style={styles.empty}>{NO_CONTENT}</AppText>
          </View>
        ) : (
          <WrapGrid
            items={state.medias}
            cellWidth={TILE_WIDTH}
            cellHeight={TILE_HEIGHT}
            gap={10}
            lineGap={15}
            renderCell={renderCell}
            keyOf={keyOf}
            testID="category-grid"
          />
        )}
      </View>
    </Backdrop>
  );
}

/**
 * The index keeps keys apart when two items share an id; a fifth item with the id e gets "4:e".
 * Defined outside the component, so the grid is handed the same function on each render.
 */
const keyOf = (item: ContentItem, index: number) => `${index}:${item.id}`;

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginBottom: 15 },
  title: { color: colors.white, fontWeight: '700', fontSize: 20, marginLeft: 12 },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Plain white: the blue picture is too light under a dimmed white.
  empty: { color: colors.white, fontSize: 16 },
  download: {
    position: 'absolute',
    right: 2,
    top: 2,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.black60,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
