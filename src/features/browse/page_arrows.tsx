// The home pager's arrows: up and down one page.
import React from 'react';
import { Image, ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';
import { HitArea, hitSlopFor } from '../../widgets/hit_area';
import { colors } from '../../theme';

/** A page arrow's glide from one page to the next. */
export const ARROW_MS = 1000;
const ARROW_SIZE = 35;

/** The page arrows: up to the page before, down to the page after, each over one second. */
export function PageArrows({ height, onUp, onDown }: { height: number; onUp: () => void; onDown: () => void }) {
  return (
    <View style={[styles.arrows, { height }]}>
      <PageArrow label="Previous page" picture={require('../../../assets/images/arrow_up.png')} onPress={onUp} />
      <PageArrow label="Next page" picture={require('../../../assets/images/arrow_down.png')} onPress={onDown} />
    </View>
  );
}

function PageArrow({ label, picture, onPress }: { label: string; picture: ImageSourcePropType; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlopFor(ARROW_SIZE)}
      style={styles.arrowDisc}
    >
      <HitArea />
      <Image source={picture} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrows: { width: 40, justifyContent: 'space-between', alignItems: 'center', paddingTop: 6, paddingBottom: 10 },
  // The arrows keep their see-through white; a dark disc under each keeps them at 3:1 on the
  // light parts of the pink and yellow pages.
  arrowDisc: { borderRadius: 20, backgroundColor: colors.black60, padding: 2 },
  arrow: { height: ARROW_SIZE, width: ARROW_SIZE, tintColor: colors.white80 },
});
