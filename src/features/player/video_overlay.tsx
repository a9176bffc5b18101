// The video surface and its overlay: the title, the playing controls, the position and volume
// bars, the heart and the related row.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../theme';
import { ariaPressed } from '../../widgets/aria';
import { BackButton } from '../../widgets/back_button';
import { Icon, IconButton, type Glyph } from '../../widgets/icon_button';
import { useInsetPadding } from '../../widgets/safe_area';
import { Slider } from '../../widgets/slider';
import { AppText } from '../../widgets/text';
import type { PlayerState } from './playback_rules';
import type { PlayerModel } from './player.logic';
import { VideoRelated } from './related_row';
import { BlockAction } from '../parental';

const GREEN = colors.green;
const RELATED_ROOM = 8 + 75 + 12;
const WHITE_60 = colors.white60;

interface SurfaceProps {
  state: PlayerState;
  model: PlayerModel;
  onBack(): void;
}

/**
 * The video surface: a tap anywhere on it toggles the overlay, and while a finger (or the mouse
 * button) is down anywhere on it the controls stay.
 */
export function VideoSurface({ state, model, onBack }: SurfaceProps) {
  const hold = (isDown: boolean) => () => model.holdOverlay(isDown);
  return (
    <View
      style={StyleSheet.absoluteFill}
      onPointerDown={hold(true)}
      onPointerUp={hold(false)}
      onPointerCancel={hold(false)}
      testID="video-stage"
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={state.videoOverlay ? 'Hide controls' : 'Show controls'}
        testID="video-surface"
        onPress={() => model.toggleOverlay()}
      />
      {state.videoOverlay ? <VideoOverlay state={state} model={model} onBack={onBack} /> : null}
      {state.showHint && !state.videoOverlay ? <TapHint /> : null}
    </View>
  );
}

/** Shown once in a run of the app: a hand that says a tap brings the buttons back. */
export const TAP_HINT = 'Tap to show the buttons';

function TapHint() {
  return (
    <View style={styles.hintRoom} pointerEvents="none">
      <View style={styles.hint} testID="tap-hint" accessible accessibilityLabel={TAP_HINT} role="status">
        <Icon glyph={{ material: 'touch-app' }} size={32} color={colors.white} aria-hidden />
        <AppText style={styles.hintText}>{TAP_HINT}</AppText>
      </View>
    </View>
  );
}

/** A white control of the video overlay. */
function ControlButton({ glyph, label, onPress }: { glyph: Glyph; label: string; onPress: () => void }) {
  return <IconButton glyph={glyph} size={40} color={colors.white} hitSlop={6} label={label} onPress={onPress} />;
}

function VideoOverlay({ state, model, onBack }: SurfaceProps) {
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
          {` - ${state.production}`}
        </AppText>
        <BlockAction
          childID={state.childID}
          video={state.videoList[state.playIndex]}
          onOpen={() => !state.isPaused && model.togglePlay()}
        />
      </View>
      <View style={styles.controls} pointerEvents="box-none">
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

const styles = StyleSheet.create({
  hintRoom: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 28,
    backgroundColor: colors.black70,
  },
  hintText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black60,
    paddingTop: 40,
    // The related strip's place at the foot (75 high, 8 above the edge) and a gap above it: the
    // playing controls take whatever height is left between the title and the bars, in any window.
    paddingBottom: RELATED_ROOM,
  },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  // Far enough from the back arrow that the arrow's 48 square ends before the title starts.
  title: { color: colors.white, fontSize: 18, marginLeft: 12, flexShrink: 1 },
  titleName: { color: colors.white, fontSize: 18, fontWeight: '900' },
  controls: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, width: '100%' },
  playPause: {
    width: 75,
    height: 75,
    borderRadius: 37.5,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The bar's finger-high touch band reaches 12 beyond its drawn place: room for it above and below.
  seekRoom: { marginHorizontal: 16, marginTop: 12, marginBottom: 14 },
  seekBar: { height: 8, borderWidth: 2, borderColor: colors.white40, overflow: 'hidden' },
  // Above the related strip, which would otherwise take the lower edge of the heart's 48 square.
  // A finger high, so the volume bar's touch band stays inside the row.
  bottomRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 16,
    flexWrap: 'wrap',
    zIndex: 1,
  },
  time: { color: WHITE_60, fontSize: 14 },
  // Each item a finger high, so wrapped onto two lines in a narrow window they still keep their
  // touch areas inside the row.
  favourite: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  favouriteText: { color: colors.white, fontSize: 12 },
  volume: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48 },
  volumeSlider: { width: 150, height: 4, borderRadius: 2, overflow: 'hidden' },
});
