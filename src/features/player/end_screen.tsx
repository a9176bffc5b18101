// What a video's end shows when nothing follows it: pictures and big buttons a child needs no words
// for — watch it again, one of the channel's next videos, or home. The words under the buttons are
// for the parents; screen readers read the buttons' names.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../../theme';
import { ContentTile } from '../../widgets/browse/tile';
import { IconButton, type Glyph } from '../../widgets/icon_button';
import { BackButton } from '../../widgets/back_button';
import { useInsetOffsets, useInsetPadding } from '../../widgets/safe_area';
import { AppText } from '../../widgets/text';
import type { RelatedTile } from './playback_rules';

/**
 * This text reaches BigButton once and is used twice there, as the icon button's label and as the
 * words under it, so a change alters both.
 */
export const PLAY_AGAIN = 'Play again';
export const GO_HOME = 'Home';

interface EndScreenProps {
  next: RelatedTile[];
  showTitles: boolean;
  onPlayAgain(): void;
  /**
   * Handed to the tiles as their press handler. Each tile is given the `index` its entry carries,
   * which need not be its position in `next`: a first tile whose entry says 4 is tile 4.
   */
  onOpen(index: number): void;
  onHome(): void;
  /** Back where the video was opened from (search results, a category). */
  onBack(): void;
}

/**
 * The visible words repeat the label the icon button already has, so they are hidden from screen
 * readers; otherwise the name could be read twice. `importantForAccessibility` is Android's
 * property for this, beside `aria-hidden`.
 */
function BigButton({
  glyph,
  label,
  onPress,
  testID,
}: {
  glyph: Glyph;
  label: string;
  onPress(): void;
  testID: string;
}) {
  return (
    <View style={styles.action}>
      <IconButton
        glyph={glyph}
        size={56}
        color={colors.white}
        label={label}
        onPress={onPress}
        style={styles.round}
        testID={testID}
      />
      <AppText style={styles.actionText} aria-hidden importantForAccessibility="no">
        {label}
      </AppText>
    </View>
  );
}

/**
 * Holds no state: every tap goes straight to a callback. An empty `next` leaves out the whole
 * strip, so the two big buttons stand centred alone.
 */
export function EndScreen({ next, showTitles, onPlayAgain, onOpen, onHome, onBack }: EndScreenProps) {
  // The page and the back arrow need an inset adjustment each: the arrow is absolutely positioned
  // by its own `top` and `left`, so padding added to the page does not move it.
  const pageStyle = useInsetPadding(styles.page);
  const backStyle = useInsetOffsets(styles.back);
  return (
    <View style={pageStyle} testID="end-screen" role="dialog" aria-label="The video has ended">
      <BackButton onPress={onBack} size={28} hitSlop={6} style={backStyle} />
      <View style={styles.actions}>
        <BigButton glyph={{ material: 'replay' }} label={PLAY_AGAIN} onPress={onPlayAgain} testID="end-again" />
        <BigButton glyph={{ material: 'home' }} label={GO_HOME} onPress={onHome} testID="end-home" />
      </View>
      {next.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          testID="end-next"
        >
          {next.map(({ item, index }) => (
            <ContentTile
              key={`${index}:${item.id}`}
              image={item.image}
              label={item.name || 'Video'}
              title={showTitles ? item.name : undefined}
              locked={false}
              index={index}
              onPress={onOpen}
              width={NEXT_WIDTH}
              height={NEXT_HEIGHT}
              radius={14}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * 176 by 99 is 16:9 (11 times each side), so a wide video picture fits without cropping. Declared
 * below the component, which works because the values are read at render time, after the module
 * has run.
 */
const NEXT_WIDTH = 176;
const NEXT_HEIGHT = 99;

/**
 * `strip` must not grow, or the scroll view would take the column's spare height and push the
 * buttons up. `stripContent` does grow, so a short row is centred while a long one scrolls: two
 * tiles need 2 × 176 + 14 + 2 × 16 = 398, and the rest of a wider screen is split on both sides.
 */
const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black80,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    gap: 20,
  },
  // Where the overlay's back arrow is.
  back: { position: 'absolute', top: 40, left: 12 },
  actions: { flexDirection: 'row', gap: 40, alignItems: 'flex-start' },
  action: { alignItems: 'center', gap: 6 },
  round: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: colors.accessibleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: colors.white, fontSize: 14, fontWeight: '700' },
  strip: { flexGrow: 0, alignSelf: 'stretch' },
  stripContent: { paddingHorizontal: 16, gap: 14, flexGrow: 1, justifyContent: 'center' },
});
