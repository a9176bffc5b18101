import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Image,
  ImageSourcePropType,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon } from '../../widgets/icon_button';
import { Api } from '../../api/api';
import { ChannelRecord, ContentItem, pages, playableFromEntry, views } from '../../api/endpoints';
import { config } from '../../config';
import { useOverlay, useOverlayContent } from '../../helper/overlay';
import { navScreen } from '../../helper/router';
import { openPlansBehindPin, openSettingsBehindPin } from '../../helper/parental';
import { resumePaymentOn } from '../subscribe/resume_payment';
import type { PageProps, RootStackParamList } from '../../helper/routes';
import { Session } from '../../helper/session';
import { snackBar } from '../../helper/snackbar';
import { useDragScroll } from '../../platform/dragScroll';
import { avatarSource } from '../../widgets/avatar';
import { Backdrop } from '../../widgets/browse/backdrop';
import { ChannelCarousel } from '../../widgets/browse/carousel';
import { BrowseHeader, HEADER_HEIGHT } from '../../widgets/browse/header';
import { isLockedIn, playableList, TileKind } from '../../widgets/browse/lock';
import { ContentRow, RoundTextButton, RowTitle, TileList, rowScale } from '../../widgets/browse/row';
import { HitArea, hitSlopFor } from '../../widgets/hit_area';
import { EmptyState } from '../../widgets/empty_state';
import { Loading } from '../../widgets/progress';
import { ariaCurrent } from '../../widgets/aria';
import { AppText } from '../../widgets/text';
import { ChildEntry, HomeLoader, HomeState, initialHomeState } from './home.logic';
import { colors } from '../../theme';
import { useInsetPadding } from '../../widgets/safe_area';

type Props = PageProps<'HomeScreen'>;

export const NO_VIDEO_MESSAGE = 'No Video Found Yet! Please check later.';
/** The playlist of a child who has watched nothing yet. */
export const NO_PLAYLIST = 'Videos you watch will show up here.';
const ARROW_MS = 1000;
const ARROW_SIZE = 35;

type Category = RootStackParamList['DetailsScreen']['category'];

/** A row of the pages after the channels: its heading, its category page, its tiles' lock rule and list. */
interface RowEntry {
  title: string;
  category: Category;
  kind: TileKind;
  icon: ImageSourcePropType;
  list: 'newRelease' | 'teaching' | 'trending' | 'games';
}

/** The pages after the channels page, top to bottom, each with its two rows. */
const ROW_PAGES: { background: ImageSourcePropType; testID: string; rows: RowEntry[] }[] = [
  {
    background: require('../../../assets/images/bg_pink.jpg'),
    testID: 'page-releases',
    rows: [
      {
        title: 'New Releases',
        category: 'releases',
        kind: 'releases',
        icon: require('../../../assets/images/new.png'),
        list: 'newRelease',
      },
      {
        title: "Orvanis' Teachings",
        category: 'teaching',
        kind: 'teaching',
        icon: require('../../../assets/images/teaching.png'),
        list: 'teaching',
      },
    ],
  },
  {
    background: require('../../../assets/images/bg_yellow.jpg'),
    testID: 'page-trending',
    rows: [
      {
        title: 'Trending Contents',
        category: 'trending',
        kind: 'trending',
        icon: require('../../../assets/images/trending.png'),
        list: 'trending',
      },
      {
        title: 'New and Instant Games',
        category: 'games',
        kind: 'homeGame',
        icon: require('../../../assets/images/game.png'),
        list: 'games',
      },
    ],
  },
];
/** The channels page, then the row pages. */
const PAGE_COUNT = 1 + ROW_PAGES.length;

/** What the pages can ask the screen to do. */
interface HomeActions {
  openSearch(): void;
  openLock(): void;
  openLibrary(): void;
  openSwitcher(): void;
  openCategory(category: Category, title: string): void;
  tapRowTile(list: ContentItem[], kind: TileKind, index: number): void;
  tapRecent(item: ContentItem): void;
  tapChannel(channel: ChannelRecord): void;
  tapGame(game: ContentItem): void;
}

export function HomeScreen({ navigation, api }: Props) {
  const [state, setState] = useState<HomeState>(initialHomeState);
  const latest = useRef(state);
  // Taps read the state of the last drawn frame; it is kept after each commit, never during render.
  useEffect(() => {
    latest.current = state;
  });
  const loader = useRef<HomeLoader | null>(null);
  const [portal] = useState(() => api ?? new Api());
  const switcher = useOverlay({ dismissible: true, placement: 'bottom', barrierLabel: 'Close the profile list' });

  useEffect(() => {
    const l = new HomeLoader({
      api: portal,
      session: new Session(),
      onChange: setState,
      openWelcome: () => navScreen(navigation, { name: 'WelcomeScreen' }),
    });
    loader.current = l;
    l.load();
    return () => l.dispose();
  }, [navigation, portal]);

  // A card payment left unconfirmed is checked again whenever the home screen comes into view.
  useEffect(
    () => navigation.addListener('focus', () => resumePaymentOn(navigation, 'home', portal)),
    [navigation, portal],
  );

  const actions = useMemo<HomeActions>(() => {
    const goToSub = () => openPlansBehindPin(navigation, latest.current._userID);
    const play = (videos: ContentItem[], index: number) => {
      const item = videos[index];
      navScreen(navigation, {
        name: 'PlayerScreen',
        params: { index, production: item.production, image: item.image, url: item.url, videos },
      });
    };
    return {
      openSearch: () =>
        navScreen(navigation, { name: 'SearchScreen', params: { ageRange: latest.current.childAgeID } }),
      openLock: () => openSettingsBehindPin(navigation),
      openLibrary: () => {
        const s = latest.current;
        navScreen(navigation, {
          name: 'ProfileScreen',
          params: {
            accountID: s._userID,
            childID: s.childID,
            childName: s.childName,
            childImage: s.childImage,
            expired: s.expired,
          },
        });
      },
      openSwitcher: () => switcher.open(),
      openCategory: (category, title) => {
        const s = latest.current;
        navScreen(navigation, {
          name: 'DetailsScreen',
          // Only the games page is given the child, for its view reports.
          params:
            category === 'games'
              ? { category, title, ageRange: s.childAgeID, childID: s.childID }
              : { category, title, ageRange: s.childAgeID },
        });
      },
      tapRowTile: (list, kind, index) => {
        const { expired } = latest.current;
        if (isLockedIn(kind, expired, list[index])) return goToSub();
        const playable = playableList(list, index, (item) => isLockedIn(kind, expired, item));
        play(playable.videos, playable.index);
      },
      tapRecent: (item) => {
        if (isLockedIn('playlist', latest.current.expired, item)) return goToSub();
        // A recent entry is played on its own, by its item id.
        play(playableFromEntry(item), 0);
      },
      tapChannel: (channel) => {
        const url = channel.videos.length > 0 ? channel.videos[0].url : '';
        if (url === '') {
          snackBar(NO_VIDEO_MESSAGE);
          return;
        }
        navScreen(navigation, {
          name: 'PlayerScreen',
          params: { index: 0, production: channel.name, image: channel.image, url, videos: channel.videos },
        });
      },
      tapGame: (game) => {
        if (game.url !== '') portal.updateView(views.game(game.id, latest.current.childID));
        navScreen(navigation, { name: 'WebViewScreen', params: { url: pages.game(config.siteUrl, game.url) } });
      },
    };
  }, [navigation, portal, switcher]);

  useOverlayContent(
    switcher,
    <ProfileSheet
      entries={state.children}
      selectedName={state.childName}
      onPick={(child) => {
        switcher.close();
        loader.current?.selectChild(child);
      }}
    />,
  );

  if (state.isLoading) {
    return (
      <View style={styles.spinner} testID="home" role="main">
        <Loading />
      </View>
    );
  }
  return (
    <View style={styles.root} testID="home" role="main">
      <HomePager state={state} actions={actions} />
    </View>
  );
}

// ------------------------------------------------------------------ the three pages

function HomePager({ state, actions }: { state: HomeState; actions: HomeActions }) {
  const { width, height } = useWindowDimensions();
  // A tablet's pages use their height: the rows' tiles grow with the screen.
  const scale = rowScale(height);
  const pager = useRef<ScrollView>(null);
  useDragScroll(pager, { horizontal: false, paging: true });
  const offset = useRef(0);
  const page = useRef(0);
  const [glide, setGlide] = useState<{ from: number; to: number } | null>(null);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
      if (!glide) page.current = Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(offset.current / height)));
    },
    [glide, height],
  );

  // Paging (snapping) is off while an arrow glides the view, so every step of the glide stays put.
  useEffect(() => {
    if (!glide) return undefined;
    const value = new Animated.Value(glide.from);
    value.addListener(({ value: y }) => pager.current?.scrollTo({ y, animated: false }));
    const run = Animated.timing(value, {
      toValue: glide.to,
      duration: ARROW_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      value.removeAllListeners();
      if (finished) setGlide(null);
    });
    return () => {
      run.stop();
      value.removeAllListeners();
    };
  }, [glide]);

  // A new window size keeps the current page.
  useEffect(() => {
    pager.current?.scrollTo({ y: page.current * height, animated: false });
  }, [height]);

  const goToPage = useCallback(
    (delta: number) => {
      const target = page.current + delta;
      if (target < 0 || target >= PAGE_COUNT) return;
      page.current = target;
      setGlide({ from: offset.current, to: target * height });
    },
    [height],
  );

  const arrows = <PageArrows height={height - HEADER_HEIGHT} onUp={() => goToPage(-1)} onDown={() => goToPage(1)} />;
  const pageSize = { width, height };
  return (
    <ScrollView
      ref={pager}
      pagingEnabled={!glide}
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={styles.root}
      testID="home-pages"
    >
      <Page
        size={pageSize}
        background={require('../../../assets/images/bg_blue.jpg')}
        actions={actions}
        arrows={arrows}
        testID="page-channels"
      >
        <ChannelsPage state={state} actions={actions} carouselHeight={Math.round(height * 0.3)} scale={scale} />
      </Page>
      {ROW_PAGES.map((rowPage) => (
        <Page
          key={rowPage.testID}
          size={pageSize}
          background={rowPage.background}
          actions={actions}
          arrows={arrows}
          testID={rowPage.testID}
        >
          {rowPage.rows.map((row) => (
            <HomeRow
              key={row.category}
              scale={scale}
              title={row.title}
              category={row.category}
              kind={row.kind}
              icon={row.icon}
              list={state[row.list]}
              state={state}
              actions={actions}
            />
          ))}
        </Page>
      ))}
    </ScrollView>
  );
}

function Page({
  size,
  background,
  actions,
  arrows,
  children,
  testID,
}: {
  size: { width: number; height: number };
  background: ImageSourcePropType;
  actions: HomeActions;
  arrows: React.ReactNode;
  children: React.ReactNode;
  testID: string;
}) {
  return (
    <Backdrop source={background} style={size} testID={testID}>
      <View style={styles.headerPad}>
        <BrowseHeader onSearch={actions.openSearch} onSettings={actions.openLock} />
      </View>
      <View style={styles.pageRow}>
        <View style={styles.pageContent}>{children}</View>
        {arrows}
      </View>
    </Backdrop>
  );
}

/** The page arrows: up to the page before, down to the page after, each over one second. */
function PageArrows({ height, onUp, onDown }: { height: number; onUp: () => void; onDown: () => void }) {
  return (
    <View style={[styles.arrows, { height }]}>
      <PageArrow label="Previous page" picture={require('../../../assets/images/arrow_up.png')} onPress={onUp} />
      <PageArrow label="Next page" picture={require('../../../assets/images/arrow_down.png')} onPress={onDown} />
    </View>
  );
}

function PageArrow({ label, picture, onPress }: { label: string; picture: ImageSourcePropType; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlopFor(ARROW_SIZE)}
      style={styles.arrowDisc}
    >
      <HitArea />
      <Image source={picture} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

function ChannelsPage({
  state,
  actions,
  carouselHeight,
  scale,
}: {
  state: HomeState;
  actions: HomeActions;
  carouselHeight: number;
  scale: number;
}) {
  const playlist = useMemo(() => state.recents.slice(0, 10), [state.recents]);
  const lockedAt = useCallback((item: ContentItem) => isLockedIn('playlist', state.expired, item), [state.expired]);
  const onTap = useCallback((index: number) => actions.tapRecent(playlist[index]), [actions, playlist]);
  const avatar = avatarSource(state.childImage);
  return (
    <View>
      <RowTitle text="Channels" />
      {state.libraries.length > 0 ? (
        <ChannelCarousel
          channels={state.libraries}
          startAt={state._pcMessage}
          height={carouselHeight}
          onTap={actions.tapChannel}
        />
      ) : null}
      <View style={{ height: 50 }} />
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
          {playlist.length === 0 ? (
            <EmptyState picture="play-arrow" text={NO_PLAYLIST} compact testID="playlist-empty" />
          ) : (
            <TileList items={playlist} lockedAt={lockedAt} onTap={onTap} testID="row-playlist" scale={scale} />
          )}
        </View>
        <RoundTextButton lines={['More']} label="More of the library" onPress={actions.openLibrary} />
      </View>
    </View>
  );
}

function HomeRow({
  title,
  category,
  kind,
  icon,
  list,
  state,
  actions,
  scale,
}: {
  scale: number;
  title: string;
  category: Category;
  kind: TileKind;
  icon: ImageSourcePropType;
  list: ContentItem[];
  state: HomeState;
  actions: HomeActions;
}) {
  const lockedAt = useCallback((item: ContentItem) => isLockedIn(kind, state.expired, item), [kind, state.expired]);
  const onTap = useCallback(
    (index: number) => (kind === 'homeGame' ? actions.tapGame(list[index]) : actions.tapRowTile(list, kind, index)),
    [actions, kind, list],
  );
  const onViewMore = useCallback(() => actions.openCategory(category, title), [actions, category, title]);
  return (
    <View style={{ marginBottom: 24 * scale }}>
      <ContentRow
        scale={scale}
        title={title}
        icon={icon}
        iconLabel={title}
        items={list}
        lockedAt={lockedAt}
        onTap={onTap}
        onViewMore={onViewMore}
        testID={`row-${category}`}
      />
    </View>
  );
}

// ------------------------------------------------------------------ the profile switcher

function ProfileSheet({
  entries,
  selectedName,
  onPick,
}: {
  entries: ChildEntry[];
  selectedName: string;
  onPick: (child: ChildEntry) => void;
}) {
  const sheetStyle = useInsetPadding(styles.sheet, ['left', 'right', 'bottom']);
  return (
    <View style={sheetStyle} testID="profile-sheet" role="dialog" aria-label="Switch Profile">
      <FlatList
        data={entries}
        keyExtractor={(c, i) => `${i}:${c.id}`}
        renderItem={({ item }) => {
          const selected = item.name === selectedName;
          const avatar = avatarSource(item.image);
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.name}
              accessibilityState={{ selected }}
              {...ariaCurrent(selected)}
              onPress={() => onPick(item)}
              style={[styles.entry, selected ? styles.entrySelected : null]}
            >
              <View style={styles.entryAvatar}>
                {avatar ? <Image source={avatar} style={styles.entryAvatarImage} /> : null}
              </View>
              <AppText style={[styles.entryName, selected ? styles.entryNameSelected : null]}>{item.name}</AppText>
              {selected ? (
                <Icon glyph={{ material: 'check' }} size={22} color={colors.primary} accessibilityLabel="Selected" />
              ) : null}
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  headerPad: { paddingHorizontal: 20 },
  pageRow: { flex: 1, flexDirection: 'row' },
  pageContent: { flex: 1, paddingLeft: 20, paddingRight: 10 },
  arrows: { width: 40, justifyContent: 'space-between', alignItems: 'center', paddingTop: 6, paddingBottom: 10 },
  // The arrows keep their see-through white; a dark disc under each keeps them at 3:1 on the
  // light parts of the pink and yellow pages.
  arrowDisc: { borderRadius: 20, backgroundColor: colors.black60, padding: 2 },
  arrow: { height: ARROW_SIZE, width: ARROW_SIZE, tintColor: colors.white80 },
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
  sheet: {
    height: 150,
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 5,
    backgroundColor: colors.white,
  },
  entrySelected: { backgroundColor: colors.fieldFill },
  entryAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.line,
    marginRight: 16,
  },
  entryAvatarImage: { width: 40, height: 40 },
  entryName: { flex: 1, color: colors.black, fontSize: 15 },
  entryNameSelected: { color: colors.primary, fontWeight: '700' },
});
