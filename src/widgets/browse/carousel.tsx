import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import type { ChannelRecord } from '../../api/endpoints';
import { useDragScroll } from '../../platform/drag_scroll';
import { focusWithoutScroll, isFocusInside } from '../../platform/keys';
import { useKeys } from '../../helper/use_keys';
import { NetworkPicture } from './tile';
import { channelAt, positionAt, recentred, startPosition, stripFor } from './carousel.logic';
import { colors } from '../../theme';

/** Each channel takes this share of the carousel's width, unless the page gives its own. */
const VIEWPORT_FRACTION = 0.3;
/** The channels beside the centred one are drawn this much lower. */
const ENLARGE_FACTOR = 0.3;
/** A scroll that has been still this long has come to rest. */
const REST_MS = 140;

export interface ChannelCarouselProps {
  channels: ChannelRecord[];
  /** The channel to start on; negative counts from the end (-1 is the last). */
  startAt: number;
  height: number;
  /** The share of the width each channel takes (an upright window shows fewer, larger ones). */
  fraction?: number;
  onTap: (channel: ChannelRecord) => void;
}

/**
 * The channels in a strip that wraps around both ways, the centred channel drawn taller, snapping
 * to channels when it comes to rest; it never moves by itself. For the keyboard it is one stop:
 * Tab reaches the centred channel only (the strip never ends, so a stop per tile would hold the
 * keyboard forever), and the arrow keys move the strip by one channel, the focus going along. A small list of our own: a
 * virtualised FlatList over the channels repeated, so only the few visible tiles are drawn.
 */
export function ChannelCarousel(props: ChannelCarouselProps) {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width)), []);
  return (
    <View style={{ height: props.height }} onLayout={onLayout} testID="channels">
      {width > 0 ? (
        // A new start (another child's channels) starts the strip over from its new position.
        <CarouselStrip
          key={`${props.startAt}:${props.channels.length}:${width}:${props.fraction ?? VIEWPORT_FRACTION}`}
          {...props}
          width={width}
        />
      ) : null}
    </View>
  );
}

function CarouselStrip({
  channels,
  startAt,
  height,
  fraction = VIEWPORT_FRACTION,
  onTap,
  width,
}: ChannelCarouselProps & { width: number }) {
  const list = useRef<FlatList<number>>(null);
  useDragScroll(list, { horizontal: true });
  const page = Math.max(1, Math.round(width * fraction));
  const pad = (width - page) / 2;
  const strip = useMemo(() => stripFor(channels.length), [channels.length]);
  const positions = useMemo(() => Array.from({ length: strip.count }, (_, i) => i), [strip.count]);
  const start = startPosition(strip, startAt);
  const scrollX = useState(() => new Animated.Value(start * page))[0];
  const offset = useRef(start * page);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dragging = useRef(false);
  const placed = useRef(false);
  // The centred position, the only tile the keyboard stops at.
  const [centre, setCentre] = useState(start);
  const centreNow = useRef(start);
  const tiles = useRef(new Map<number, View>());
  const focusCentre = useRef(false);
  const scrollNode = () => (list.current as unknown as { getScrollableNode?: () => unknown })?.getScrollableNode?.();
  const centreOn = useCallback((position: number) => {
    centreNow.current = position;
    setCentre(position);
  }, []);
  const register = useCallback((position: number, tile: View | null) => {
    if (tile) tiles.current.set(position, tile);
    else tiles.current.delete(position);
  }, []);

  useEffect(() => {
    if (!focusCentre.current) return;
    focusCentre.current = false;
    focusWithoutScroll(tiles.current.get(centre));
  }, [centre]);

  useKeys(({ key, inTextField, withModifier, preventDefault }) => {
    if ((key !== 'ArrowLeft' && key !== 'ArrowRight') || inTextField || withModifier) return;
    if (!isFocusInside(scrollNode())) return;
    preventDefault();
    const target = Math.min(strip.count - 1, Math.max(0, centreNow.current + (key === 'ArrowRight' ? 1 : -1)));
    list.current?.scrollToOffset({ offset: target * page, animated: true });
    focusCentre.current = true;
    centreOn(target);
  });

  useEffect(
    () => () => {
      if (rest.current) clearTimeout(rest.current);
    },
    [],
  );

  const settle = useCallback(() => {
    rest.current = null;
    if (dragging.current) return;
    const x = offset.current;
    const at = positionAt(x, page);
    if (Math.abs(x - at * page) > 1) {
      list.current?.scrollToOffset({ offset: at * page, animated: true });
      return;
    }
    const back = recentred(strip, at);
    if (back !== at) {
      offset.current = back * page;
      scrollX.setValue(back * page);
      list.current?.scrollToOffset({ offset: back * page, animated: false });
    }
    if (back !== centreNow.current) {
      // A keyboard user keeps the focus on the channel in the middle.
      if (isFocusInside(scrollNode())) focusCentre.current = true;
      centreOn(back);
    }
  }, [page, strip, scrollX, centreOn]);

  // The tiles' growth follows the offset on the JavaScript side (as a non-native Animated.event
  // would); the strip settles once the scrolling has rested.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // A report that comes once another page covers the home screen (the web sends the last one a
      // moment after the scrolling stops) reads a strip that is not laid out: position 0, width 0.
      // The strip has not moved; taken as read, it would centre another channel.
      if (e.nativeEvent.layoutMeasurement.width === 0) return;
      const x = e.nativeEvent.contentOffset.x;
      scrollX.setValue(x);
      offset.current = x;
      if (rest.current) clearTimeout(rest.current);
      rest.current = setTimeout(settle, REST_MS);
    },
    [scrollX, settle],
  );

  // The strip is placed once its content has a size; `contentOffset` starts it there at once where
  // the platform honours that property.
  const onContentSize = useCallback(() => {
    if (placed.current) return;
    placed.current = true;
    list.current?.scrollToOffset({ offset: start * page, animated: false });
  }, [start, page]);

  const getItemLayout = useCallback(
    (_: ArrayLike<number> | null | undefined, index: number) => ({ length: page, offset: pad + page * index, index }),
    [page, pad],
  );

  const renderItem = useCallback(
    ({ item: position }: { item: number }) => (
      <ChannelTile
        channel={channels[channelAt(strip, position)]}
        position={position}
        page={page}
        height={height}
        scrollX={scrollX}
        onTap={onTap}
        isStop={position === centre}
        register={register}
      />
    ),
    [channels, strip, page, height, scrollX, onTap, centre, register],
  );

  return (
    <Animated.FlatList
      ref={list}
      horizontal
      data={positions}
      keyExtractor={String}
      renderItem={renderItem}
      extraData={centre}
      getItemLayout={getItemLayout}
      initialScrollIndex={start}
      contentOffset={{ x: start * page, y: 0 }}
      initialNumToRender={7}
      windowSize={5}
      maxToRenderPerBatch={6}
      ListHeaderComponent={<View style={{ width: pad }} />}
      ListFooterComponent={<View style={{ width: pad }} />}
      showsHorizontalScrollIndicator={false}
      snapToInterval={page}
      decelerationRate="fast"
      disableIntervalMomentum
      onScroll={onScroll}
      scrollEventThrottle={16}
      onScrollBeginDrag={() => {
        dragging.current = true;
      }}
      onScrollEndDrag={() => {
        dragging.current = false;
        if (rest.current) clearTimeout(rest.current);
        rest.current = setTimeout(settle, REST_MS);
      }}
      onContentSizeChange={onContentSize}
      style={{ height }}
    />
  );
}

interface ChannelTileProps {
  channel: ChannelRecord;
  position: number;
  page: number;
  height: number;
  scrollX: Animated.Value;
  onTap: (channel: ChannelRecord) => void;
  /** Whether Tab stops here (the centred channel). */
  isStop: boolean;
  register: (position: number, tile: View | null) => void;
}

const ChannelTile = React.memo(function ChannelTile({
  channel,
  position,
  page,
  height,
  scrollX,
  onTap,
  isStop,
  register,
}: ChannelTileProps) {
  const tall = scrollX.interpolate({
    inputRange: [(position - 1) * page, position * page, (position + 1) * page],
    outputRange: [height * (1 - ENLARGE_FACTOR), height, height * (1 - ENLARGE_FACTOR)],
    extrapolate: 'clamp',
  });
  return (
    <View style={[styles.slot, { width: page, height }]}>
      <Animated.View style={[styles.tile, { height: tall }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={channel.name.trim() || 'Channel'}
          onPress={() => onTap(channel)}
          tabIndex={isStop ? 0 : -1}
          ref={(tile) => register(position, tile)}
          style={styles.press}
        >
          <View style={styles.clip}>
            <NetworkPicture uri={channel.image} />
          </View>
        </Pressable>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  slot: { justifyContent: 'center', paddingHorizontal: 6 },
  tile: {
    borderRadius: 10,
    backgroundColor: colors.black25,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  press: { flex: 1 },
  clip: { flex: 1, borderRadius: 10, overflow: 'hidden' },
});
