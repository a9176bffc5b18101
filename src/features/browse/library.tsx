/*
 * Shows one child's library as three tabs beside a content panel. Opening the screen starts three
 * loads side by side: recents and favourites come from the portal through one shared helper,
 * downloads from the list on the device. Their results are merged into one state object, which
 * passes through the parental filter before anything is drawn, so the grids and the player's list
 * work from filtered entries. The chosen tab decides which list fills the panel and whether a
 * placeholder, a message or a grid appears. Taps go through a lock check before the player opens.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, type MaterialGlyph } from '../../widgets/icon_button';
import type { Api } from '../../api/api';
import { useLoad } from '../../api/use_load';
import { ContentItem, Get, gets, readEntries } from '../../api/endpoints';
import { navScreen } from '../../helper/router';
import { Session } from '../../helper/session';
import { documents } from '../../platform/documents';
import { DownloadStore, childDownloads, entryAsItem } from '../downloads';
import { openPlansBehindPin } from '../../helper/parental';
import type { PageProps } from '../../helper/routes';
import { avatarSource } from '../../widgets/avatar';
import { Backdrop } from '../../widgets/browse/backdrop';
import { RoundIcon } from '../../widgets/browse/header';
import { isLockedIn, playableList } from '../../widgets/browse/lock';
import { EmptyState, UNREACHABLE_TEXT } from '../../widgets/empty_state';
import { Logo } from '../../widgets/logo';
import { MIN_TARGET } from '../../widgets/hit_area';
import { ShimmerWidget } from '../../widgets/shimmer';
import { AppText } from '../../widgets/text';
import { colors } from '../../theme';
import { EntryGrid, GAP } from './entry_grid';
import { useVisibleLists } from '../child_rules';

type Props = PageProps<'ProfileScreen'>;

export const NO_FAVOURITES = 'You do not have any item yet';
export const NO_DOWNLOADS = 'You do not have any downloaded item yet';
/** The Recent tab of a child who has watched nothing yet. */
export const NO_RECENTS = 'Nothing watched yet. Pick a video to start!';

type IconName = MaterialGlyph;

/**
 * The two portal lists each have a loading flag and an unreachable flag beside them, because an
 * empty array alone could mean waiting, failed or truly empty. Downloads need neither: null stands
 * for waiting, and no portal request is involved.
 */
interface LibraryState {
  isLoading: boolean;
  isFavouriteLoading: boolean;
  recents: ContentItem[];
  favourites: ContentItem[];
  /** This child's videos on the device, read from the download list; null until read. */
  downloads: ContentItem[] | null;
  /** The request got no answer: the list is unknown, not empty. */
  recentsUnreachable: boolean;
  favouritesUnreachable: boolean;
}

/**
 * These values tie the tabs to the content choice in ProfileScreen, where 0 and 1 are tested by
 * name and 2 falls to the last branch. A fourth page would need a branch of its own there, or it
 * would show the downloads.
 */
type Page = 0 | 1 | 2;

/** The library's tabs, top to bottom, each with the page it shows. */
const TABS: { page: Page; label: string; icon: IconName; color: string }[] = [
  { page: 0, label: 'Recent', icon: 'timelapse', color: colors.green },
  { page: 1, label: 'Favourites', icon: 'favorite-border', color: colors.yellow70 },
  { page: 2, label: 'Downloads', icon: 'downloading', color: colors.brightBlue },
];

/** One list of the child's from the portal: its entries, and whether the request got no answer. */
async function entryList(api: Api, g: Get, signal: AbortSignal) {
  // The signal is handed on so that the request can be called off by whoever started the load.
  const text = await api.gets(g.path, g.query, signal);
  // Only a null answer counts as unreachable. An answer that arrives but holds no entries gives an
  // empty list with unreachable false, which leads to the "nothing yet" message instead of the
  // connection one.
  return { list: readEntries(text), unreachable: text === null };
}

/** The selected child's library: recents, favourites and downloads. Fetched once, when it opens. */
export function ProfileScreen({ navigation, route }: Props) {
  // A route that leaves out showTitles gets false, and the value reaches the grids as their large
  // setting.
  const { accountID, childID, childName, childImage, expired, showTitles = false } = route.params;
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState<Page>(0);
  // Both requests go out at once and may answer in any order.
  const recents = useLoad(['recents', childID], ({ api, signal }) => entryList(api, gets.recentAll(childID), signal));
  // The key differs from the one for recents in its first part and carries the child's id, so
  // neither the two lists nor two children share a key.
  const favourites = useLoad(['favourites', childID], ({ api, signal }) =>
    entryList(api, gets.favourites(childID), signal),
  );
  // The downloads are on the device: they list without the portal, and play from their files.
  const downloads = useLoad(['downloads', childID], () =>
    new DownloadStore(new Session(), documents)
      .list()
      .then((entries) => childDownloads(entries, childID).map(entryAsItem))
      .catch(() => []),
  );
  // Memoised so that the object, and the fresh empty arrays standing in for missing data, keep
  // their identity until one of the loads changes. Undefined data means the load has not finished:
  // the flag is then true and the list is empty, so the flag has to be tested before the length.
  const found = useMemo<LibraryState>(
    () => ({
      isLoading: recents.data === undefined,
      isFavouriteLoading: favourites.data === undefined,
      recents: recents.data?.list ?? [],
      favourites: favourites.data?.list ?? [],
      downloads: downloads.data ?? null,
      recentsUnreachable: recents.data?.unreachable ?? false,
      favouritesUnreachable: favourites.data?.unreachable ?? false,
    }),
    [recents.data, favourites.data, downloads.data],
  );
  // Without what a parent blocked for this child.
  const state = useVisibleLists(found, ['recents', 'favourites', 'downloads'], childID);

  // Used directly by the Recent and Favourites grids, and by the download handler for locked
  // entries. The player gets a list of just the tapped entry, which is why its index is fixed at
  // 0.
  const onTap = useCallback(
    (entry: ContentItem) => {
      // The lock is tested before any navigation, and the return keeps a locked entry from
      // reaching the player after the plans have been opened.
      if (isLockedIn('library', expired, entry)) {
        openPlansBehindPin(navigation, accountID);
        return;
      }
      navScreen(navigation, {
        name: 'PlayerScreen',
        params: { index: 0, production: entry.production, image: entry.image, url: entry.url, videos: [entry] },
      });
    },
    [navigation, expired, accountID],
  );

  // A downloaded video opens with the child's other downloads as its list, so the next one that
  // autoplay opens is on the device too.
  const onTapDownload = useCallback(
    (entry: ContentItem) => {
      // A locked download is passed to onTap, which repeats the same test with the same expired
      // value and so opens the plans. This keeps that route in one place.
      if (isLockedIn('library', expired, entry)) {
        onTap(entry);
        return;
      }
      // The download grid is drawn only once the list is non-null, so the fallback mainly
      // satisfies the type.
      const list = state.downloads ?? [];
      // indexOf compares by identity, so the entry must be the very object held in
      // state.downloads; an equal copy would give -1. The player takes both the list and the index
      // from this result, since an index into the full list need not fit the playable one.
      const p = playableList(list, list.indexOf(entry), (e) => isLockedIn('library', expired, e));
      navScreen(navigation, {
        name: 'PlayerScreen',
        params: { index: p.index, production: entry.production, image: entry.image, url: entry.url, videos: p.videos },
      });
    },
    [state.downloads, expired, onTap, navigation],
  );

  // The rest of the page takes 145 of the window's height, with a floor of 120. A window 600 high
  // gives 455; one 200 high would give 55 and gets 120.
  const areaHeight = Math.max(120, height - 145);
  // The shimmer is as wide as the whole window and slightly taller than the usual panel (460
  // against 455 in a window 600 high), so the clipping wrapper cuts it to the space it has.
  const placeholder = (
    <View style={styles.clip}>
      <ShimmerWidget width={width} height={Math.max(0, height - 140)} color={colors.black60} />
    </View>
  );
  let content: React.ReactNode;
  if (page === 0) {
    // The order of these tests matters. Loading comes first because the list is also empty then,
    // and unreachable comes before plain empty because both have length 0. Entries that are
    // present are shown whatever the unreachable flag says.
    content = state.isLoading ? (
      placeholder
    ) : state.recents.length === 0 && state.recentsUnreachable ? (
      <EmptyState picture="wifi-off" text={UNREACHABLE_TEXT} testID="recent-unreachable" />
    ) : state.recents.length === 0 ? (
      <EmptyState picture="timelapse" text={NO_RECENTS} testID="recent-empty" />
    ) : (
      <EntryGrid entries={state.recents} expired={expired} onTap={onTap} large={showTitles} testID="grid-recent" />
    );
  } else if (page === 1) {
    // Follows the same order as Recent but with its own flags, so a slow or failed favourites
    // request does not hold back the other tabs.
    content = state.isFavouriteLoading ? (
      placeholder
    ) : state.favourites.length === 0 && state.favouritesUnreachable ? (
      <EmptyState picture="wifi-off" text={UNREACHABLE_TEXT} testID="favourites-unreachable" />
    ) : state.favourites.length === 0 ? (
      <NoData text={NO_FAVOURITES} />
    ) : (
      <EntryGrid
        entries={state.favourites}
        expired={expired}
        onTap={onTap}
        large={showTitles}
        testID="grid-favourites"
      />
    );
  } else {
    // Null has to be tested before the length is read. A failed read of the device's list was
    // already turned into an empty array, so it ends at the "no downloads" message and not in an
    // endless placeholder.
    content =
      state.downloads === null ? (
        placeholder
      ) : state.downloads.length === 0 ? (
        <NoData text={NO_DOWNLOADS} />
      ) : (
        <EntryGrid
          entries={state.downloads}
          expired={expired}
          onTap={onTapDownload}
          large={showTitles}
          testID="grid-downloads"
        />
      );
  }

  // Without a usable picture the round frame is still drawn, empty, so the panel keeps its layout.
  const avatar = avatarSource(childImage);
  return (
    <Backdrop source={require('../../../assets/images/bg_blue.jpg')} style={styles.page} testID="profile" role="main">
      <View style={styles.closeRow}>
        <RoundIcon icon="close" label="Close" onPress={() => navigation.goBack()} />
      </View>
      <AppText style={styles.title} accessibilityRole="header">{`${childName}'s Library`}</AppText>
      <View style={[styles.body, { height: areaHeight }]}>
        {/* On a short window the tabs and the child panel scroll by themselves beside the grid. */}
        <ScrollView style={styles.side} contentContainerStyle={styles.sideContent} showsVerticalScrollIndicator={false}>
          <View role="tablist" aria-label={`${childName}'s Library`} style={styles.tabs}>
            {TABS.map((tab) => (
              <MenuItem
                key={tab.label}
                label={tab.label}
                icon={tab.icon}
                color={tab.color}
                selected={page === tab.page}
                onPress={() => setPage(tab.page)}
              />
            ))}
          </View>
          <View style={{ height: GAP }} />
          <View style={styles.childPanel}>
            <View style={styles.avatar}>
              {avatar ? (
                <Image
                  source={avatar}
                  style={styles.avatarImage}
                  accessibilityRole="image"
                  accessibilityLabel={childName}
                />
              ) : null}
            </View>
            <Logo style={styles.smallLogo} />
          </View>
        </ScrollView>
        <View style={styles.area} testID="library-content" role="tabpanel">
          {content}
        </View>
      </View>
    </Backdrop>
  );
}

/**
 * Holds no state: the parent compares its page with the tab's and passes the outcome as selected.
 * The selection is given to assistive technology as well as shown by the darker background.
 */
function MenuItem({
  label,
  icon,
  color,
  selected,
  onPress,
}: {
  label: string;
  icon: IconName;
  color: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, { backgroundColor: selected ? colors.black60 : colors.black30 }]}
    >
      <Icon glyph={{ material: icon }} size={20} color={color} />
      <View style={{ width: 5 }} />
      <AppText style={styles.tabText}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Favourites and Downloads use this logo version for an empty list; Recent uses EmptyState with a
 * picture instead.
 */
function NoData({ text }: { text: string }) {
  return (
    <View style={styles.noData}>
      <Logo style={styles.bigLogo} />
      <View style={{ height: 15 }} />
      <AppText style={styles.noDataText}>{text}</AppText>
    </View>
  );
}

/**
 * Tabs are rounded only on the left and the content area only on the right, and a selected tab has
 * the area's own black60 background, so the two read as one panel. The side column's fixed 200
 * leaves the remaining width to the area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 30 },
  // The close button's 48 square ends above the title, which would otherwise take its lower edge.
  closeRow: { marginTop: 45, marginBottom: 4, alignItems: 'flex-end' },
  title: { color: colors.white, fontSize: 24, fontWeight: '700' },
  body: { flexDirection: 'row', marginTop: 20 },
  side: { width: 200, flexGrow: 0 },
  sideContent: { alignItems: 'flex-end' },
  tabs: { alignSelf: 'stretch', alignItems: 'flex-end' },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TARGET,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 2,
    borderTopLeftRadius: 10,
    borderBottomLeftRadius: 10,
  },
  tabText: { color: colors.white, fontWeight: '700', fontSize: 14 },
  childPanel: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 6 },
  avatar: { width: 70, height: 70, borderRadius: 35, overflow: 'hidden', backgroundColor: colors.white30 },
  avatarImage: { width: 70, height: 70 },
  smallLogo: { width: 75, height: 30, marginVertical: 4 },
  area: {
    flex: 1,
    padding: 15,
    backgroundColor: colors.black60,
    borderTopRightRadius: 10,
    borderBottomRightRadius: 10,
    overflow: 'hidden',
  },
  clip: { flex: 1, overflow: 'hidden' },
  noData: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bigLogo: { width: 150, height: 60 },
  // A light blue that reads at 5:1 on the dark panel (the faint blue it replaces read at 1.4:1).
  noDataText: { color: colors.lightBlue, fontWeight: '900', textAlign: 'center' },
});
