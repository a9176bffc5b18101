// The profile wizard's avatars: the round picture, its badge, and the gallery to pick one from.
import React, { useRef } from 'react';
import {
  Image,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon } from '../../widgets/icon_button';
import { useDragScroll } from '../../platform/drag_scroll';
import { colors } from '../../theme';
import { avatarPath, avatarSource } from '../../widgets/avatar';
import { WizardAction, WizardState } from './child_wizard.logic';

/**
 * `colors.slotGrey` fills the circle and this file's circles share `RING_GREY` for their border,
 * so the grid and any circle drawn elsewhere with `AvatarCircle` look alike.
 */
const SLOT_GREY = colors.slotGrey;
const RING_GREY = colors.line;
const GAP = 5;
const COLUMNS = 5;
/**
 * Both the pages and the dots are drawn from this list, but the upper bound 1 in `onScroll`, the
 * "of 2" in the dots' label and the ten avatars per page are written out separately and must
 * change with it.
 */
const GALLERY_PAGES = [0, 1] as const;

/** A round grey picture with a light grey ring, showing an avatar when there is one. */
export function AvatarCircle({ path, size, ring }: { path: string; size: number; ring: number }) {
  // The empty path stands for an empty slot, so it is not looked up at all and the bare grey
  // circle is drawn.
  const source = path === '' ? undefined : avatarSource(path);
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2, borderWidth: ring }]}>
      {source ? <Image source={source} style={styles.fill} resizeMode="cover" testID="avatar-picture" /> : null}
    </View>
  );
}

export function Badge({ icon }: { icon: 'pencil' | 'trash' }) {
  return (
    <View style={styles.badge}>
      <Icon glyph={{ ion: icon }} size={14} color={colors.white} />
    </View>
  );
}

/** Two pages of ten avatars that swipe sideways (a mouse drags them on the web), with their dots. */
export function AvatarGallery({ state, dispatch }: { state: WizardState; dispatch: (a: WizardAction) => void }) {
  const screen = useWindowDimensions();
  const ref = useRef<ScrollView>(null);
  useDragScroll(ref, { horizontal: true, paging: true });
  const width = screen.width;
  // Leaves 150 of the window's height for what is around the gallery, but never less than 120: a
  // window 200 high gives 120, not 50.
  const height = Math.max(120, screen.height - 150);
  // The largest whole-number square that fits both five across and two down, after the margins and
  // gaps. A 400 by 800 window allows (400 - 32 - 20) / 5 = 69.6 across and (650 - 16 - 5) / 2 =
  // 314.5 down, so a cell is 69; turned to 800 by 400, the height decides and it is 114.
  const cell = Math.floor(Math.min((width - 2 * 16 - (COLUMNS - 1) * GAP) / COLUMNS, (height - 2 * 8 - GAP) / 2));
  // The page last reported, kept in a ref because several scroll events can arrive before the next
  // render; compared with the state alone, one swipe could report the same page repeatedly.
  const shown = useRef(state._pgIndex);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding changes the page at the halfway point: with a width of 400, an offset of 190 is
    // still page 0 and 210 is page 1. The limits hold the index at 0 or 1 when the list is pulled
    // past either end.
    const index = Math.min(1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / width)));
    if (index !== shown.current) {
      shown.current = index;
      dispatch({ type: 'galleryPage', index });
    }
  };

  // The grid is exactly five cells and four gaps wide, so the wrap falls after the fifth avatar.
  // Page 0 holds avatars 0 to 9 and page 1 holds 10 to 19.
  return (
    <View>
      <ScrollView
        ref={ref}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // The gallery reopens at the page last shown.
        onLayout={() => ref.current?.scrollTo({ x: state._pgIndex * width, animated: false })}
        style={{ width, height }}
        testID="avatar-gallery"
      >
        {GALLERY_PAGES.map((pg) => (
          <View key={pg} style={[styles.galleryPage, { width, height }]}>
            <View style={[styles.grid, { width: COLUMNS * cell + (COLUMNS - 1) * GAP }]}>
              {Array.from({ length: 10 }, (_, k) => pg * 10 + k).map((n) => (
                <Pressable
                  key={n}
                  onPress={() => dispatch({ type: 'pickAvatar', n })}
                  accessibilityRole="button"
                  accessibilityLabel={`Avatar ${n}`}
                  style={{ width: cell, height: cell }}
                >
                  <AvatarCircle path={avatarPath(n)} size={cell} ring={5} />
                </Pressable>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} role="img" accessibilityLabel={`Page ${state._pgIndex + 1} of 2`} testID="gallery-dots">
        {GALLERY_PAGES.map((pg) => (
          <View
            key={pg}
            style={[styles.dot, { backgroundColor: pg === state._pgIndex ? colors.white : colors.white50 }]}
            testID={pg === state._pgIndex ? 'dot-current' : undefined}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the circle cuts the square picture to the round border. The grid's `gap`
 * has to stay the same `GAP` the cell size and the grid's width are worked out with, or the rows
 * wrap differently.
 */
const styles = StyleSheet.create({
  circle: {
    backgroundColor: SLOT_GREY,
    borderColor: RING_GREY,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: '100%', height: '100%' },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  galleryPage: { alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 5, marginTop: 8 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
