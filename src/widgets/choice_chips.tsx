import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../theme';
import { AppText } from './text';
import { HitArea, MIN_TARGET } from './hit_area';

/** A row of choice chips, one of which is chosen: a radio group, named by `label` when given. */
export function ChoiceChips({ label, children }: { label?: string; children: React.ReactNode }) {
  return (
    <View style={styles.chips} role="radiogroup" aria-label={label}>
      {children}
    </View>
  );
}

/** One chip of `ChoiceChips`: outlined in blue, filled blue once chosen. */
export function ChoiceChip({ label, isChosen, onPress }: { label: string; isChosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: isChosen }}
      aria-checked={isChosen}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, isChosen && styles.chipChosen]}
    >
      {/* The pill's rounded ends would miss a tap in the corners of its finger square. */}
      <HitArea />
      <AppText style={[styles.chipText, isChosen && styles.chipTextChosen]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderColor: colors.actionBlue,
    borderRadius: MIN_TARGET / 2,
    paddingHorizontal: 14,
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    marginRight: 8,
    marginBottom: 8,
  },
  chipChosen: { backgroundColor: colors.actionBlue },
  chipText: { color: colors.actionBlue, fontSize: 13, fontWeight: '700' },
  chipTextChosen: { color: colors.white },
});
