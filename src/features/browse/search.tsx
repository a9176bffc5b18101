/*
 * Searches for videos while the child types and lists the hits under group headings. The typed
 * text and the account's age range key one load; its answer passes through the parent's rules, and
 * the videos that remain feed both the grouped rows and the list handed to the player. Nothing is
 * loaded until the text first changes. A tap on a locked item leads to the plans, and on another
 * item to the player.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { BackButton } from '../../widgets/back_button';
import type { ContentItem } from '../../api/endpoints';
import { useLoad } from '../../api/use_load';
import { checkSignedIn } from '../../helper/account';
import { navScreen } from '../../helper/router';
import { openPlansBehindPin, openSettingsBehindPin } from '../../helper/parental';
import type { PageProps } from '../../helper/routes';
import { Session } from '../../helper/session';
import { Backdrop } from '../../widgets/browse/backdrop';
import { RoundIcon } from '../../widgets/browse/header';
import { isLockedIn, playableList } from '../../widgets/browse/lock';
import { ContentPicture } from '../../widgets/browse/tile';
import { TextInput } from '../../widgets/input';
import { ShimmerWidget } from '../../widgets/shimmer';
import { EmptyState, UNREACHABLE_TEXT } from '../../widgets/empty_state';
import { AppText } from '../../widgets/text';
import { ResultEntry, ResultGroup, groupResults, searchVideos } from './search.logic';
import { colors } from '../../theme';
import { useVisibleLists, useSearchGuard } from '../child_rules';

type Props = PageProps<'SearchScreen'>;

interface Account {
  userID: string;
  childAge: string;
  expired: boolean;
}

/**
 * Used until the account has loaded: nothing counts as expired yet. Its `childAge` is part of the
 * search key, so a text typed this early gets a second key once the route's age range comes in.
 */
const NO_ACCOUNT: Account = { userID: '', childAge: '', expired: false };

interface SearchResults {
  isLoading: boolean;
  /** The results in the answer's order. */
  videos: ContentItem[];
  /** The last search got no answer: no results are known, which is not the same as none found. */
  unreachable: boolean;
}

/** Shown when a typed search finds nothing. */
export const NO_RESULTS = 'No videos found. Try another word!';

/** Finds videos in the child's age range as the user types, grouped by production. */
export function SearchScreen({ navigation, route }: Props) {
  const { ageRange } = route.params;
  const { width, height } = useWindowDimensions();
  // null until the first change: no search runs when the screen opens.
  const [typed, setTyped] = useState<string | null>(null);
  // The field needs a string, so null shows as blank. Text typed and deleted again leaves `typed`
  // non-null, so the load stays enabled.
  const text = typed ?? '';
  const signedIn = useLoad(['account'], () => checkSignedIn(new Session()));
  const account = useMemo<Account>(() => {
    const record = signedIn.data;
    return record ? { userID: record.id, childAge: ageRange, expired: record.expired ?? false } : NO_ACCOUNT;
  }, [signedIn.data, ageRange]);
  // Each change of the text is a search of its own; only the current text's answer shows.
  const search = useLoad(
    ['search', text, account.childAge],
    ({ api, signal }) => searchVideos(api, text, account.childAge, signal),
    { enabled: typed !== null },
  );
  // Missing data becomes an empty list that is not marked unreachable, so a search under way never
  // reads as failed. The memo keeps that empty list the same object from render to render.
  const found = useMemo<SearchResults>(
    () => ({
      isLoading: search.isLoading,
      videos: search.data?.videos ?? [],
      unreachable: search.data?.unreachable ?? false,
    }),
    [search.isLoading, search.data],
  );
  // Without what a parent blocked; and no search at all while a parent has it off.
  const results = useVisibleLists(found, ['videos']);
  useSearchGuard(navigation);

  // Grouped from the filtered list, not the raw answer. `entry.index` has to be a position in this
  // same `results.videos`, across all groups, because `onTap` looks the video up there.
  const groups = useMemo(() => groupResults(results.videos), [results.videos]);

  const onTap = useCallback(
    (entry: ResultEntry) => {
      const { videos } = results;
      const a = account;
      // The same test that draws the lock on the row, made before anything else, so a locked item
      // returns here and never opens the player.
      if (isLockedIn('search', a.expired, entry.item)) {
        openPlansBehindPin(navigation, a.userID);
        return;
      }
      // The player gets a list of its own, with the index that belongs to it. If two entries ahead
      // of position 5 were left out, the tapped video would be at 3, so `entry.index` must not be
      // passed on.
      const playable = playableList(videos, entry.index, (v) => isLockedIn('search', a.expired, v));
      navScreen(navigation, {
        name: 'PlayerScreen',
        params: {
          index: playable.index,
          production: entry.item.production,
          image: entry.item.image,
          url: entry.item.url,
          videos: playable.videos,
        },
      });
    },
    [navigation, results, account],
  );

  // The order of the branches matters: loading hides both messages, and unreachable is tested
  // before empty, since a search without an answer can leave no groups either and would read as
  // nothing found. Blank text, such as a few spaces, skips both messages and shows the list, even
  // an empty one.
  return (
    <Backdrop source={require('../../../assets/images/bg_blue.jpg')} style={styles.page} testID="search" role="main">
      <View style={styles.header}>
        <BackButton onPress={() => navigation.goBack()} hitSlop={8} style={styles.back} size={26} />
        <View style={styles.field}>
          <TextInput
            value={text}
            onChangeText={setTyped}
            keyboardType="text"
            kind="search"
            hintText="Search..."
            obscureText={false}
            fillColor={colors.transparent}
            // What the child typed in full white, the hint dimmer: the two never look alike.
            textColor={colors.white}
            hintColor={colors.white70}
            testID="search-field"
          />
        </View>
        <View style={{ width: 20 }} />
        <RoundIcon icon="settings" label="Settings" onPress={() => openSettingsBehindPin(navigation)} />
      </View>
      {results.isLoading ? (
        <View style={styles.shimmer}>
          <ShimmerWidget width={width} height={height - 10} color={colors.black60} />
        </View>
      ) : text.trim() !== '' && results.unreachable ? (
        <EmptyState picture="wifi-off" text={UNREACHABLE_TEXT} testID="search-unreachable" />
      ) : text.trim() !== '' && groups.length === 0 ? (
        <EmptyState picture="search" text={NO_RESULTS} testID="search-empty" />
      ) : (
        <SectionList<ResultEntry, ResultGroup>
          testID="search-results"
          sections={groups}
          keyExtractor={(entry) => `${entry.index}`}
          stickySectionHeadersEnabled
          style={{ height: height - 100 }}
          contentContainerStyle={styles.listPad}
          renderSectionHeader={({ section }) => (
            <View style={styles.headerSlot}>
              <View style={styles.group}>
                <AppText style={styles.groupText} accessibilityRole="header">
                  {section.title}
                </AppText>
              </View>
            </View>
          )}
          renderItem={({ item: entry }) => (
            <ResultRow entry={entry} locked={isLockedIn('search', account.expired, entry.item)} onTap={onTap} />
          )}
          initialNumToRender={12}
          windowSize={7}
        />
      )}
    </Backdrop>
  );
}

/**
 * Memoised on its props, so a render of the screen leaves a row alone while its entry, lock and
 * callback are the same.
 */
const ResultRow = React.memo(function ResultRow({
  entry,
  locked,
  onTap,
}: {
  entry: ResultEntry;
  locked: boolean;
  /**
   * Takes the entry, so one callback can serve all rows; each row binds its own.
   */
  onTap: (e: ResultEntry) => void;
}) {
  const onPress = useCallback(() => onTap(entry), [onTap, entry]);
  // A video without a name is still announced, as "Video" or "Video, locked".
  const label = entry.item.name || 'Video';
  // The whole row takes the tap: the picture and the name beside it are one control.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={locked ? `${label}, locked` : label}
      onPress={onPress}
      style={styles.result}
    >
      <ContentPicture image={entry.item.image} locked={locked} />
      <AppText style={styles.resultName} numberOfLines={2}>
        {entry.item.name}
      </AppText>
    </Pressable>
  );
});

/**
 * `header.minHeight` and the 100 taken off the window height for the list belong together: change
 * one with the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20 },
  header: { minHeight: 100, paddingTop: 50, flexDirection: 'row', alignItems: 'center' },
  back: { marginRight: 12 },
  field: { flex: 1, backgroundColor: colors.black, borderRadius: 10, overflow: 'hidden', justifyContent: 'center' },
  shimmer: { marginTop: 25 },
  listPad: { paddingVertical: 10 },
  headerSlot: { backgroundColor: colors.transparent, paddingTop: 15, paddingBottom: 10 },
  group: { backgroundColor: colors.black80, borderRadius: 10, padding: 15 },
  groupText: { color: colors.white, fontWeight: '700' },
  result: { flexDirection: 'row', alignItems: 'center', marginBottom: 15 },
  resultName: { flex: 1, marginLeft: 20, color: colors.white, fontSize: 16 },
});
