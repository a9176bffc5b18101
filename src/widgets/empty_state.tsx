import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '../theme';
import { Icon, type MaterialGlyph } from './icon_button';
import { AppText } from './text';

/** Said where a list could not be fetched: not that it is empty, but that the portal was not reached. */
export const UNREACHABLE_TEXT = 'Could not reach Lumora. Check the internet and try again.';

/**
 * What a page shows where it would otherwise be blank: a small picture on a soft disc and one
 * friendly line, white on the dark and blue pages. `compact` lays the two side by side, for a row
 * only a tile high.
 */
export function EmptyState({
  picture,
  text,
  compact = false,
  style,
  testID,
}: {
  picture: MaterialGlyph;
  text: string;
  compact?: boolean;
  style?: ViewStyle;
  testID?: string;
}) {
  const size = compact ? 26 : 44;
  return (
    <View style={[compact ? styles.row : styles.column, style]} testID={testID} role="status">
      <View style={[styles.disc, { width: size + 20, height: size + 20, borderRadius: (size + 20) / 2 }]}>
        <Icon glyph={{ material: picture }} size={size} color={colors.white} aria-hidden />
      </View>
      <AppText style={[styles.text, compact ? styles.textCompact : styles.textWide]} numberOfLines={compact ? 2 : 3}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  disc: { backgroundColor: colors.black45, alignItems: 'center', justifyContent: 'center' },
  text: {
    color: colors.white,
    fontWeight: '700',
    textShadowColor: colors.black60,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  textWide: { fontSize: 16, marginTop: 12, textAlign: 'center' },
  textCompact: { fontSize: 13, marginLeft: 10, flexShrink: 1 },
});
