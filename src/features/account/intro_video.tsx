import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton } from '../../widgets/icon_button';
import { VideoPlayer, VideoView, createVideoPlayer } from 'expo-video';
import { OverlayHandle, showOverlay } from '../../helper/overlay';
import { colors } from '../../theme';

const INTRO = require('../../../assets/images/intro.mp4');

// expo-video's web view is typed for its web player class, which its own createVideoPlayer is not
// typed to return; the player is the same object on every platform.
type ViewPlayer = NonNullable<React.ComponentProps<typeof VideoView>['player']>;
type VideoViewRef = React.ComponentRef<typeof VideoView>;

/** The panel keeps 100 points from the screen's sides and 50 from its top and bottom. */
const SIDE_INSET = 100;
const END_INSET = 50;
const PANEL_PADDING = 5;

/** The video's width over its height once known; 1 until then. */
function aspectOf(player: VideoPlayer, view: VideoViewRef | null): number | null {
  const size = player.videoTrack?.size ?? player.availableVideoTracks?.[0]?.size;
  if (size && size.width > 0 && size.height > 0) return size.width / size.height;
  // The web player reports no tracks; its view holds the <video> element, which knows the size.
  const element = (
    view as unknown as { nativeRef?: { current?: { videoWidth?: number; videoHeight?: number } } } | null
  )?.nativeRef?.current;
  if (element?.videoWidth && element.videoHeight) return element.videoWidth / element.videoHeight;
  return null;
}

/** The largest box of `ratio` that fits into `width` × `height`. */
function fit(ratio: number, width: number, height: number): { width: number; height: number } {
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  return w / ratio <= h ? { width: w, height: w / ratio } : { width: h * ratio, height: h };
}

/**
 * The packaged intro video in a dark panel, at full volume, played once. The player belongs to
 * this dialog: it is created when the dialog opens and released when it closes, by whatever means
 * (close button, system back, a tap outside). Closing before the video is ready never starts it.
 */
export function IntroVideoScreen({ onClose }: { onClose: () => void }) {
  const [controller, setController] = useState<VideoPlayer | null>(null);
  const [ratio, setRatio] = useState(1);
  const view = useRef<VideoViewRef | null>(null);
  const screen = useWindowDimensions();

  useEffect(() => {
    let closed = false;
    let started = false;
    // Created here rather than with useVideoPlayer: the web build of that hook never releases.
    const player = createVideoPlayer(INTRO);
    player.loop = false;
    const start = () => {
      if (closed || started) return;
      started = true;
      player.volume = 1.0;
      player.play();
      const r = aspectOf(player, view.current);
      if (r) setRatio(r);
    };
    const status = player.addListener('statusChange', ({ status: s }) => {
      if (s === 'readyToPlay') start();
    });
    // Native players learn the track's size a little after they are ready.
    const track = player.addListener('videoTrackChange', () => {
      const r = started ? aspectOf(player, view.current) : null;
      if (r && !closed) setRatio(r);
    });
    setController(player);
    if (player.status === 'readyToPlay') start();
    return () => {
      closed = true;
      status.remove();
      track.remove();
      try {
        player.pause();
        player.release();
      } catch {
        // Releasing twice, or a player the platform already dropped, is not an error here.
      }
    };
  }, []);

  const video = fit(
    ratio,
    screen.width - 2 * SIDE_INSET - 2 * PANEL_PADDING,
    screen.height - 2 * END_INSET - 2 * PANEL_PADDING,
  );
  return (
    <View style={styles.panel} testID="intro-video" role="dialog" aria-modal aria-label="Intro video">
      <View style={video} testID="intro-video-box">
        {controller ? (
          <VideoView
            ref={view}
            player={controller as ViewPlayer}
            style={styles.video}
            contentFit="contain"
            nativeControls={false}
            accessibilityLabel="Intro video"
          />
        ) : null}
      </View>
      <IconButton
        glyph={{ ion: 'close' }}
        size={15}
        color={colors.white}
        label="Close"
        onPress={onClose}
        style={styles.close}
        hitSlop={8}
      />
    </View>
  );
}

/** Shows the intro video as a dialog over the current page; a tap outside it closes it. */
export function showIntroVideo(): OverlayHandle {
  return showOverlay((handle) => <IntroVideoScreen onClose={() => handle.close()} />, {
    dismissible: true,
    placement: 'center',
    barrierLabel: 'Dismiss the intro video',
  });
}

const styles = StyleSheet.create({
  // An explicit size: a <video> element does not stretch between its offsets the way a view does.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  panel: { backgroundColor: colors.black, borderRadius: 10, padding: PANEL_PADDING, overflow: 'hidden' },
  close: { position: 'absolute', top: 5, right: 5, backgroundColor: colors.black50, borderRadius: 20, padding: 5 },
});
