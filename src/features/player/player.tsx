import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { StackActions } from '@react-navigation/native';
import { VideoView, createVideoPlayer, type VideoPlayer } from 'expo-video';
import { fetch as expoFetch } from 'expo/fetch';
import { usePortal } from '../../api/portal_context';
import type { PageProps } from '../../helper/routes';
import { useKeys, useOnTop } from '../../helper/use_keys';
import { hasOverlay } from '../../helper/overlay';
import { navScreen } from '../../helper/router';
import { Session } from '../../helper/session';
import { documents as deviceDocuments, type Documents } from '../../platform/documents';
import { Icon } from '../../widgets/icon_button';
import { AppText } from '../../widgets/text';
import { BackButton } from '../../widgets/back_button';
import { CoverPicture } from '../../widgets/cover_picture';
import { fill } from '../../widgets/fill';
import { PlayerModel } from './player.logic';
import {
  initialPlayerState,
  nextOfChannel,
  type PlayerState,
  type VideoControl,
  type VideoEvents,
} from './playback_rules';
import type { FetchLike } from '../downloads';
import { DownloadProgress } from './download_progress';
import { VideoSurface } from './video_overlay';
import { EndScreen } from './end_screen';
import { colors } from '../../theme';
import { useInsetOffsets } from '../../widgets/safe_area';
import { leavePlayerFor } from './leave_player';
import { ParentNotice, useFamilySync } from '../child_rules';

type Props = PageProps<'PlayerScreen'> & {
  /** Stand-ins for tests; the page makes its own otherwise. */
  documents?: Documents;
  fetchVideo?: FetchLike;
  createVideo?: (uri: string, events: VideoEvents) => { control: VideoControl; player: VideoPlayer | null };
};

// expo-video's web view is typed for its web player class, which its own createVideoPlayer is not
// typed to return; the player is the same object on every platform.
type ViewPlayer = NonNullable<React.ComponentProps<typeof VideoView>['player']>;

/** expo-video behind the page's `VideoControl`: one player for the local file, looping off. */
function expoVideo(uri: string, events: VideoEvents): { control: VideoControl; player: VideoPlayer } {
  const player = createVideoPlayer({ uri });
  player.loop = false;
  player.timeUpdateEventInterval = 0.25;
  const subscriptions = [
    // On the web an error status comes from the <video> element's error event.
    player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') events.onReady();
      else if (status === 'error') events.onError(error?.message ?? 'the player reported an error');
    }),
    player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
      events.onTime(currentTime, bufferedPosition),
    ),
    player.addListener('playToEnd', () => events.onEnd()),
    player.addListener('playingChange', ({ isPlaying }) => events.onPlayingChange(isPlaying)),
  ];
  const control: VideoControl = {
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => {
      player.currentTime = seconds;
    },
    setVolume: (volume) => {
      player.volume = volume;
    },
    position: () => player.currentTime,
    duration: () => player.duration,
    release: () => {
      subscriptions.forEach((s) => s.remove());
      // The web player's time updates run on an interval of their own until switched off.
      player.timeUpdateEventInterval = 0;
      player.pause();
      player.release();
    },
  };
  return { control, player };
}

export function PlayerScreen({ navigation, route, documents, fetchVideo, createVideo }: Props) {
  const args = route.params;
  const api = usePortal();
  // The model's state with the model itself, both from its last change: the page draws the
  // controls of the model that drew it. The ref serves the keys, which run outside drawing.
  const [{ state, model }, setView] = useState<{ state: PlayerState; model: PlayerModel | null }>(() => ({
    state: initialPlayerState(),
    model: null,
  }));
  const [videoPlayer, setVideoPlayer] = useState<VideoPlayer | null>(null);
  const modelRef = useRef<PlayerModel | null>(null);
  // The selected child's controls as the family last set them, read as the player opens.
  useFamilySync(undefined);

  useEffect(() => {
    const make = createVideo ?? expoVideo;
    const model = new PlayerModel(args, {
      api,
      session: new Session(),
      documents: documents ?? deviceDocuments,
      fetch: fetchVideo ?? ((url, init) => expoFetch(url, init)),
      createVideo: (uri, events) => {
        const made = make(uri, events);
        setVideoPlayer(made.player);
        return made.control;
      },
      pop: () => navigation.dispatch(StackActions.pop()),
      // The break takes the player's place, so Back never returns to a video.
      openBreak: (childID) =>
        setTimeout(() => navigation.dispatch(StackActions.replace('BreakScreen', { childID })), 0),
      openParentPage: leavePlayerFor(navigation),
      openPlayer: (params) => navScreen(navigation, { name: 'PlayerScreen', params }),
      onChange: (next) => setView({ state: next, model }),
    });
    modelRef.current = model;
    void model.open();
    return () => model.close();
    // The arguments are fixed for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Space and "k" play and pause, whichever control has the focus: the press is taken before the
  // focused button sees it (Space would press the heart), and so is Space's release, which is when
  // a browser presses a focused button.
  const onTop = useOnTop(navigation);
  const isPlayKey = (key: string) => key === ' ' || key === 'k' || key === 'K';
  useKeys(({ key, withModifier, inTextField, preventDefault }) => {
    if (!isPlayKey(key) || withModifier || inTextField || hasOverlay()) return;
    preventDefault();
    if (state.isReady) modelRef.current?.togglePlay();
  }, onTop);
  useKeys(
    ({ key, withModifier, inTextField, preventDefault }) => {
      if (key === ' ' && !withModifier && !inTextField && !hasOverlay()) preventDefault();
    },
    onTop,
    'up',
  );

  const waitBackStyle = useInsetOffsets(styles.waitBack);
  return (
    <View testID="player" style={styles.page} role="main">
      {/* Full screen: the status bar is hidden while the page is open, and light on its dark page
          when the system shows it over the video for a moment; Android's navigation bar is hidden
          too (a swipe from the edge shows it for a moment). The web has neither. */}
      <StatusBar hidden barStyle="light-content" animated />
      <NavigationBar hidden />
      <CoverPicture uri={args.image} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: state.isReady ? colors.black : colors.black60 }]} />
      {videoPlayer ? (
        // Mounted while loading too (the web player loads only into a shown video), visible once ready.
        <View style={[StyleSheet.absoluteFill, !state.isReady && styles.hidden]} pointerEvents="none">
          <VideoView
            player={videoPlayer as ViewPlayer}
            nativeControls={false}
            contentFit="contain"
            style={styles.video}
          />
        </View>
      ) : null}
      {state.isReady && model ? (
        <>
          <VideoSurface state={state} model={model} onBack={() => navigation.goBack()} />
          {state.endScreen ? (
            <EndScreen
              next={nextOfChannel(state.videoList, state.playIndex, state.production)}
              showTitles={state.showTitles}
              onPlayAgain={() => model.playAgain()}
              onOpen={(index) => model.openRelated(index)}
              onHome={() => navigation.dispatch(StackActions.popTo('HomeScreen'))}
              onBack={() => navigation.goBack()}
            />
          ) : null}
        </>
      ) : (
        <View style={fill.centred}>
          {state.notOnDevice ? (
            <View testID="player-not-on-device" accessible accessibilityLabel="Not on this device">
              <Icon glyph={{ material: 'wifi-off' }} size={96} color={colors.white} />
            </View>
          ) : (
            <DownloadProgress progress={state.progress} />
          )}
          {state.downloadFailed && !state.notOnDevice ? (
            <View style={styles.failed}>
              <AppText style={styles.failedText}>The video could not be downloaded.</AppText>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Try again"
                onPress={() => model?.retry()}
                style={styles.retry}
              >
                <AppText style={styles.retryText}>Try again</AppText>
              </Pressable>
            </View>
          ) : null}
        </View>
      )}
      {!state.isReady ? (
        // A browser page has no system back inside the app, so the waiting page offers one.
        <BackButton onPress={() => navigation.goBack()} size={28} style={waitBackStyle} />
      ) : null}
      <ParentNotice />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  hidden: { opacity: 0 },
  // A video element keeps its own size unless given one; "contain" keeps its aspect ratio.
  video: { width: '100%', height: '100%' },
  failed: { marginTop: 16, alignItems: 'center' },
  failedText: { color: colors.white80, fontSize: 14 },
  retry: {
    marginTop: 10,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.white,
  },
  retryText: { color: colors.white, fontSize: 14 },
  waitBack: { position: 'absolute', top: 40, left: 12, padding: 6 },
});
