import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePortal } from '../../api/portal_context';
import { ContentItem, pages, playableFromEntry, views, type ChildEntry } from '../../api/endpoints';
import { config } from '../../config';
import { useOverlay, useOverlayContent } from '../../helper/overlay';
import { navScreen } from '../../helper/router';
import { prefetchPagesWhenIdle } from '../../helper/lazy_page';
import { openPlansBehindPin, openSettingsBehindPin } from '../../helper/parental';
import { useFamilySync, useHomeRules, useVisibleLists } from '../child_rules';
import { chooseChild } from '../who_is_watching';
import { downloadQueue, keptDownloads } from '../downloads';
import { useLoad } from '../../api/use_load';
import { network } from '../../platform/network';
import { resumePaymentOn } from '../subscribe';
import type { PageProps } from '../../helper/routes';
import { downloadKey, Session } from '../../helper/session';
import { snackBar } from '../../helper/snackbar';
import { isLockedIn, playableList } from '../../widgets/browse/lock';
import { showsTitles } from '../../widgets/browse/titles';
import { Loading } from '../../widgets/progress';
import { HomeLoader } from './home.logic';
import { HomeState, initialHomeState } from './home_state';
import { colors } from '../../theme';
import type { HomeActions } from './home_actions';
import { HomePager } from './home_pager';
import { ProfileSheet } from './profile_sheet';

type Props = PageProps<'HomeScreen'>;

const NONE: ContentItem[] = [];

export const NO_VIDEO_MESSAGE = 'No Video Found Yet! Please check later.';

export function HomeScreen({ navigation }: Props) {
  const [state, setState] = useState<HomeState>(initialHomeState);
  const latest = useRef(state);
  // Taps read the state of the last drawn frame; it is kept after each commit, never during render.
  useEffect(() => {
    latest.current = state;
  });
  const loader = useRef<HomeLoader | null>(null);
  const portal = usePortal();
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
    // Offline, only what is kept is offered; back online, every row returns by itself.
    const off = network.onChange((isOffline) => (isOffline ? l.wentOffline() : void l.backOnline()));
    return () => {
      off();
      l.dispose();
    };
  }, [navigation, portal]);

  // Offline, what is kept on the device comes first; read again whenever home comes into view.
  const [shownAt, setShownAt] = useState(0);
  const kept = useLoad(['home downloads', state.childID, shownAt], () => keptDownloads(state.childID), {
    enabled: !state.isLoading,
    keepPrevious: true,
  });
  const keptLists = useVisibleLists({ downloaded: kept.data ?? NONE }, ['downloaded'], state.childID);
  const keptKeys = useMemo(() => new Set((kept.data ?? NONE).map((v) => downloadKey(v.name, v.id))), [kept.data]);

  // A card payment left unconfirmed is checked again whenever the home screen comes into view.
  // Back from the player the child has just watched something: the playlist is fetched again.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        resumePaymentOn(navigation, 'home', portal);
        void loader.current?.refreshRecents();
        setShownAt((n) => n + 1);
      }),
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
            showTitles: showsTitles(s.childAge),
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
              ? { category, title, ageRange: s.childAgeID, childID: s.childID, showTitles: showsTitles(s.childAge) }
              : { category, title, ageRange: s.childAgeID, showTitles: showsTitles(s.childAge) },
        });
      },
      keepForLater: (item) => {
        void downloadQueue.add(item, latest.current.childID).then((result) => {
          if (result === 'queued') snackBar(`Downloading "${item.name}" for later`);
          else if (result === 'kept already') snackBar(`"${item.name}" is already on this device`);
        });
      },
      tapDownloaded: (list, index) => play(list, index),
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
        navScreen(navigation, {
          name: 'WebViewScreen',
          params: { url: pages.game(config.siteUrl, game.url), isGame: true },
        });
      },
    };
  }, [navigation, portal, switcher]);

  // A switch goes by the who's-watching rules: another child is chosen only with the PIN while the
  // child on screen is at bedtime or any child of the family is on a break (a switch never dodges
  // either), and a locked profile always asks for it.
  const pickChild = async (child: ChildEntry) => {
    const s = latest.current;
    await chooseChild(
      { session: new Session(), navigation },
      child,
      { currentID: s.childID === '' ? null : s.childID, family: s.children, isStart: false },
      (chosen) => void loader.current?.selectChild(chosen),
    );
  };

  useOverlayContent(
    switcher,
    <ProfileSheet
      entries={state.children}
      selectedName={state.childName}
      onPick={(child) => {
        switcher.close();
        void pickChild(child);
      }}
    />,
  );

  // The parents' controls of the child shown: blocked videos and channels, search on or off, as the
  // family's devices share them; this device's watching time goes to them too.
  useFamilySync(state.childID, { report: true, navigation });
  const shown = useHomeRules(state, actions);
  const withKept = useMemo(
    () => ({ ...shown.state, downloaded: keptLists.downloaded, keptKeys }),
    [shown.state, keptLists.downloaded, keptKeys],
  );

  // Once the rows are drawn, the pages loaded on demand (the parents' pages above all) are fetched
  // while the device is idle, so that none of them waits on the network when it is opened.
  const drawn = !state.isLoading;
  useEffect(() => {
    if (drawn) void prefetchPagesWhenIdle();
  }, [drawn]);

  if (state.isLoading) {
    return (
      <View style={styles.spinner} testID="home" role="main">
        <Loading />
      </View>
    );
  }
  return (
    <View style={styles.root} testID="home" role="main">
      <HomePager state={withKept} actions={shown.actions} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
