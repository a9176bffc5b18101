import React, { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { VideoView, createVideoPlayer, type VideoPlayer } from 'expo-video';
import { fetch as expoFetch } from 'expo/fetch';
import { Api } from '../../api/api';
import type { ContentItem } from '../../api/endpoints';
import type { PageProps } from '../../helper/routes';
import { useKeys, useOnTop } from '../../helper/use_keys';
import { hasOverlay } from '../../helper/overlay';
import { navScreen } from '../../helper/router';
import { Session } from '../../helper/session';
import { documents as deviceDocuments, type Documents } from '../../platform/documents';
import { useDragScroll } from '../../platform/dragScroll';
import { AppText } from '../../widgets/text';
import { ariaPressed, ariaValue } from '../../widgets/aria';
import { BackButton } from '../../widgets/back_button';
import { CoverPicture } from '../../widgets/cover_picture';
import { fill } from '../../widgets/fill';
import { Icon, IconButton, type Glyph } from '../../widgets/icon_button';
import { Slider } from '../../widgets/slider';
import {
  PlayerModel,
  initialPlayerState,
  relatedTiles,
  type PlayerState,
  type VideoControl,
  type VideoEvents,
} from './player.logic';
import type { FetchLike } from './download';
import { colors } from '../../theme';
import { useInsetOffsets, useInsetPadding } from '../../widgets/safe_area';

type Props = PageProps<'PlayerScreen'> & {
  /** Stand-ins for tests; the page makes its own otherwise. */
  documents?: Documents;
  fetchVideo?: FetchLike;
  createVideo?: (uri: string, events: VideoEvents) => { control: VideoControl; player: VideoPlayer | null };
};

const GREEN = colors.green;
const WHITE_60 = colors.white60;

// expo-video's web view is typed for its web player class, which its own createVideoPlayer is not
// typed to return; the player is the same object on every platform.
type ViewPlayer = NonNullable<React.ComponentProps<typeof VideoView>['player']>;

/** expo-video behind the page's `VideoControl`: one player for the local file, looping off. */
function expoVideo(uri: string, events: VideoEvents): { control: VideoControl; player: VideoPlayer } {
  const player = createVideoPlayer({ uri });
  player.loop = false;
  player.timeUpdateEventInterval = 0.25;
  const subscriptions = [
    player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') events.onReady();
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

export function PlayerScreen({ navigation, route, api, documents, fetchVideo, createVideo }: Props) {
  const args = route.params;
  const [state, setState] = useState<PlayerState>(initialPlayerState);
  const [videoPlayer, setVideoPlayer] = useState<VideoPlayer | null>(null);
  const modelRef = useRef<PlayerModel | null>(null);

  useEffect(() => {
    const make = createVideo ?? expoVideo;
    const model = new PlayerModel(args, {
      api: api ?? new Api(),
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
      openPlayer: (params) => navScreen(navigation, { name: 'PlayerScreen', params }),
      onChange: setState,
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

  const model = modelRef.current;
  const waitBackStyle = useInsetOffsets(styles.waitBack);
  return (
    <View testID="player" style={styles.page} role="main">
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
        <VideoSurface state={state} model={model} production={args.production} onBack={() => navigation.goBack()} />
      ) : (
        <View style={fill.centred}>
          <DownloadProgress progress={state.progress} />
          {state.downloadFailed ? (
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
    </View>
  );
}

/** The download ring: 100 by 100, stroke 7, white track at 40 %, ring and text at 70 %. */
function DownloadProgress({ progress }: { progress: number }) {
  const angle = (Math.max(0, Math.min(100, progress)) / 100) * 360;
  // Each half of the ring is a half-coloured circle turned inside a clip of one half of the box.
  const right = Math.min(angle, 180) - 135;
  const left = Math.max(angle, 180) - 135;
  return (
    <View
      style={ring.box}
      accessibilityRole="progressbar"
      accessibilityLabel="Download"
      accessibilityValue={{ min: 0, max: 100, now: progress }}
      {...ariaValue(0, 100, progress)}
      testID="download-progress"
    >
      <View style={ring.track} />
      <View style={[ring.clip, { left: 50 }]}>
        <View style={[ring.half, { left: -50, transform: [{ rotate: `${right}deg` }] }]} />
      </View>
      {angle > 180 ? (
        <View style={[ring.clip, { left: 0 }]}>
          <View style={[ring.half, { left: 0, transform: [{ rotate: `${left}deg` }] }]} />
        </View>
      ) : null}
      <AppText style={ring.text}>{`${progress}%`}</AppText>
    </View>
  );
}

interface SurfaceProps {
  state: PlayerState;
  model: PlayerModel;
  production: string;
  onBack(): void;
}

/** The video surface: a tap anywhere on it toggles the overlay. */
function VideoSurface({ state, model, production, onBack }: SurfaceProps) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={state.videoOverlay ? 'Hide controls' : 'Show controls'}
        testID="video-surface"
        onPress={() => model.toggleOverlay()}
      />
      {state.videoOverlay ? <VideoOverlay state={state} model={model} production={production} onBack={onBack} /> : null}
    </View>
  );
}

/** A white control of the video overlay. */
function ControlButton({ glyph, label, onPress }: { glyph: Glyph; label: string; onPress: () => void }) {
  return <IconButton glyph={glyph} size={40} color={colors.white} hitSlop={6} label={label} onPress={onPress} />;
}

function VideoOverlay({ state, model, production, onBack }: SurfaceProps) {
  const { height } = useWindowDimensions();
  const hasNeighbours = state.videoList.length > 1;
  const fraction = state.duration > 0 ? state.position / state.duration : 0;
  const bufferedFraction = state.duration > 0 ? state.buffered / state.duration : 0;
  // The video fills the screen; its controls stay inside the safe area.
  const overlayStyle = useInsetPadding(styles.overlay);
  return (
    <Pressable style={overlayStyle} onPress={() => model.hideOverlay()} accessible={false} testID="video-overlay">
      <View style={styles.titleBar}>
        <BackButton onPress={onBack} size={28} hitSlop={6} />
        <AppText style={styles.title} numberOfLines={1}>
          <AppText style={styles.titleName}>{state.videoName}</AppText>
          {` - ${production}`}
        </AppText>
      </View>
      <View style={[styles.controls, { height: Math.max(0, height - 210) }]} pointerEvents="box-none">
        {hasNeighbours ? (
          <ControlButton
            glyph={{ material: 'skip-previous' }}
            label="Previous video"
            onPress={() => model.navVideo('previous')}
          />
        ) : null}
        <ControlButton glyph={{ material: 'replay-5' }} label="Back 5 seconds" onPress={() => model.seek(-5)} />
        <IconButton
          glyph={{ material: state.isPaused ? 'play-arrow' : 'pause' }}
          size={50}
          color={colors.white}
          label={state.isPaused ? 'Play' : 'Pause'}
          onPress={() => model.togglePlay()}
          style={styles.playPause}
        />
        <ControlButton glyph={{ material: 'forward-5' }} label="Forward 5 seconds" onPress={() => model.seek(5)} />
        {hasNeighbours ? (
          <ControlButton glyph={{ material: 'skip-next' }} label="Next video" onPress={() => model.navVideo('next')} />
        ) : null}
      </View>
      <Slider
        label="Video position"
        value={fraction}
        secondary={bufferedFraction}
        onChange={(f) => model.seekToFraction(f)}
        style={styles.seekRoom}
        trackStyle={styles.seekBar}
        trackColor={colors.white}
        activeColor={GREEN}
        secondaryColor={colors.bufferBlue}
        step={0.05}
      />
      <View style={styles.bottomRow}>
        <AppText style={styles.time} testID="video-time">{`${state.playedTime} / ${state.totalTime}`}</AppText>
        <IconButton
          glyph={{ material: state.isFavourite ? 'favorite' : 'favorite-border' }}
          size={22}
          color={state.isFavourite ? GREEN : colors.white}
          label="Favourite"
          accessibilityState={{ selected: state.isFavourite }}
          {...ariaPressed(state.isFavourite)}
          onPress={() => model.toggleFavourite()}
          style={styles.favourite}
          testID="favourite"
        >
          <AppText style={styles.favouriteText}>{'  Favourite'}</AppText>
        </IconButton>
        <View style={styles.volume}>
          <Icon glyph={{ material: 'volume-down' }} size={22} color={WHITE_60} aria-hidden />
          <Slider
            label="Volume"
            value={state.volume}
            onChange={(v) => model.setVolume(v)}
            trackStyle={styles.volumeSlider}
            trackColor={colors.white50}
            activeColor={colors.white80}
            step={0.1}
            thumb
          />
          <Icon glyph={{ material: 'volume-up' }} size={22} color={WHITE_60} aria-hidden />
        </View>
      </View>
      <VideoRelated state={state} model={model} />
    </Pressable>
  );
}

/** The other videos of the list; the playing one takes no room. Mouse drags scroll it on the web. */
function VideoRelated({ state, model }: { state: PlayerState; model: PlayerModel }) {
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
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.name || 'Video'}
              onPress={() => model.openRelated(index)}
              style={styles.tile}
            >
              <CoverPicture uri={item.image} style={styles.tileImage} />
            </Pressable>
          ) : null
        }
      />
    </View>
  );
}

const ring = StyleSheet.create({
  box: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  track: {
    position: 'absolute',
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 7,
    borderColor: colors.white40,
  },
  clip: { position: 'absolute', top: 0, width: 50, height: 100, overflow: 'hidden' },
  half: {
    position: 'absolute',
    top: 0,
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 7,
    borderTopColor: colors.white70,
    borderRightColor: colors.white70,
    borderBottomColor: colors.transparent,
    borderLeftColor: colors.transparent,
  },
  text: { color: colors.white70, fontSize: 18 },
});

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
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black60,
    paddingTop: 40,
  },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  // Far enough from the back arrow that the arrow's 48 square ends before the title starts.
  title: { color: colors.white, fontSize: 18, marginLeft: 12, flexShrink: 1 },
  titleName: { color: colors.white, fontSize: 18, fontWeight: '900' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, width: '100%' },
  playPause: {
    width: 75,
    height: 75,
    borderRadius: 37.5,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  seekRoom: { marginHorizontal: 16 },
  seekBar: { height: 8, borderWidth: 2, borderColor: colors.white40, overflow: 'hidden' },
  // Above the related strip, which would otherwise take the lower edge of the heart's 48 square.
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 16,
    flexWrap: 'wrap',
    zIndex: 1,
  },
  time: { color: WHITE_60, fontSize: 14 },
  favourite: { flexDirection: 'row', alignItems: 'center' },
  favouriteText: { color: colors.white, fontSize: 12 },
  volume: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  volumeSlider: { width: 150, height: 4, borderRadius: 2, overflow: 'hidden' },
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
});
