// The home screen's pages, one above the other: the channels page, then the row pages.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ImageSourcePropType,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { ContentItem } from '../../api/endpoints';
import { useDragScroll } from '../../platform/drag_scroll';
import { Backdrop } from '../../widgets/browse/backdrop';
import { BrowseHeader, HEADER_HEIGHT } from '../../widgets/browse/header';
import { isLockedIn, TileKind } from '../../widgets/browse/lock';
import { ContentRow } from '../../widgets/browse/row';
import { showsTitles } from '../../widgets/browse/titles';
import { useWindowLayout, type HomeMeasures } from '../../widgets/window_layout';
import type { ShownHome } from './home_state';
import { downloadKey } from '../../helper/session';
import type { Category, HomeActions } from './home_actions';
import { ARROW_MS, PageArrows } from './page_arrows';
import { ChannelsPage } from './channels_page';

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

export function HomePager({ state, actions }: { state: ShownHome; actions: HomeActions }) {
  const { width, height, home } = useWindowLayout();
  // A tablet's pages use their height and width: the rows' tiles grow with the window.
  const pager = useRef<ScrollView>(null);
  useDragScroll(pager, { horizontal: false, paging: true });
  const offset = useRef(0);
  const page = useRef(0);
  const [glide, setGlide] = useState<{ from: number; to: number } | null>(null);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // A report that comes once another page covers the home screen (the web sends the last one a
      // moment after the scrolling stops) reads a pager that is not laid out: position 0, height 0.
      // The pager has not moved; taken as read, the arrows would start from the first page.
      if (e.nativeEvent.layoutMeasurement.height === 0) return;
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
        fills={home.fillsHeight}
        testID="page-channels"
      >
        <ChannelsPage state={state} actions={actions} measures={home} />
      </Page>
      {ROW_PAGES.map((rowPage) => (
        <Page
          key={rowPage.testID}
          size={pageSize}
          background={rowPage.background}
          actions={actions}
          arrows={arrows}
          fills={home.fillsHeight}
          testID={rowPage.testID}
        >
          {rowPage.rows.map((row) => (
            <HomeRow
              key={row.category}
              measures={home}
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
  fills,
  children,
  testID,
}: {
  size: { width: number; height: number };
  /** The content spreads over the page's height (a tablet) instead of stacking from the top. */
  fills: boolean;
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
        <View style={[styles.pageContent, fills && styles.pageFilled]}>{children}</View>
        {arrows}
      </View>
    </Backdrop>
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
  measures,
}: {
  measures: HomeMeasures;
  title: string;
  category: Category;
  kind: TileKind;
  icon: ImageSourcePropType;
  list: ContentItem[];
  state: ShownHome;
  actions: HomeActions;
}) {
  const isGames = kind === 'homeGame';
  const unavailableAt = useCallback(
    (item: ContentItem) => !isGames && state.offline && !state.keptKeys.has(downloadKey(item.name, item.id)),
    [isGames, state.offline, state.keptKeys],
  );
  const lockedAt = useCallback((item: ContentItem) => isLockedIn(kind, state.expired, item), [kind, state.expired]);
  // A locked video is not kept: it could not be played.
  const onLongPress = useCallback(
    (index: number) => {
      if (list[index] && !lockedAt(list[index])) actions.keepForLater(list[index]);
    },
    [actions, list, lockedAt],
  );
  const onTap = useCallback(
    (index: number) => (kind === 'homeGame' ? actions.tapGame(list[index]) : actions.tapRowTile(list, kind, index)),
    [actions, kind, list],
  );
  const onViewMore = useCallback(() => actions.openCategory(category, title), [actions, category, title]);
  return (
    // A page that spreads its rows over its height keeps no margin of its own below them.
    <View style={{ marginBottom: measures.fillsHeight ? 0 : 24 * measures.rowScale }}>
      <ContentRow
        scale={measures.rowScale}
        narrow={measures.narrow}
        title={title}
        icon={icon}
        iconLabel={title}
        items={list}
        lockedAt={lockedAt}
        unavailableAt={unavailableAt}
        onLongPress={isGames ? undefined : onLongPress}
        onTap={onTap}
        onViewMore={onViewMore}
        showTitles={showsTitles(state.childAge)}
        testID={`row-${category}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  headerPad: { paddingHorizontal: 20 },
  pageRow: { flex: 1, flexDirection: 'row' },
  pageContent: { flex: 1, paddingLeft: 20, paddingRight: 10 },
  pageFilled: { justifyContent: 'space-evenly', paddingBottom: 20 },
});
