// One cell of the settings panel: its label over its value, and its action word. The settings page
// lays the cells out; the child controls make two of them.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../theme';
import { HitArea, MIN_TARGET } from '../../widgets/hit_area';
import { AppText } from '../../widgets/text';

// A deeper shade of the keypad cyan: the action words read at 4.5:1 on the white panel.
const ACTION_BLUE = colors.actionBlue;
const RED = colors.alert;
// The "ON" green a shade deeper (same hue), so the word reads at 4.5:1 on the white panel.
const GREEN = colors.updateDark;

const boldLabels = new Set(['Manage Subscription', 'Manage Downloads', 'Turn Audio ON/OFF']);

function actionColor(action: string): string {
  if (action === 'OFF' || action === 'Sign Out') return RED;
  if (action === 'ON') return GREEN;
  return ACTION_BLUE;
}

export interface Cell {
  label: string;
  value: string;
  action: string;
  /** Absent for the controls that do nothing yet. */
  onAction?: () => void;
  /** What the action is called for assistive technology (several read "Change >"). */
  actionLabel: string;
  /** A setting the app does not offer yet: shown greyed with "Coming soon", never as a control. */
  unavailable?: boolean;
  /** Given for an on/off setting: the action is a switch, read out as on or off. */
  isOn?: boolean;
}

export const COMING_SOON = 'Coming soon';

/** One cell: its label over its value on the left, its action on the right; only the action reacts. */
export function FieldBox({ label, value, action, onAction, actionLabel, unavailable = false, isOn }: Cell) {
  return (
    <View style={[styles.cell, unavailable && styles.unavailable]} aria-disabled={unavailable || undefined}>
      <View style={styles.cellText}>
        {label !== '' ? (
          <AppText style={[styles.label, { fontWeight: boldLabels.has(label) ? '900' : '400' }]}>{label}</AppText>
        ) : null}
        {value !== '' || label !== '' ? (
          <AppText style={styles.value} numberOfLines={1}>
            {value}
          </AppText>
        ) : null}
      </View>
      {unavailable ? (
        <View
          accessible
          accessibilityLabel={`${actionLabel}: ${COMING_SOON}`}
          accessibilityState={{ disabled: true }}
          aria-disabled
          style={styles.target}
        >
          <AppText style={styles.soon}>{COMING_SOON}</AppText>
        </View>
      ) : (
        <Pressable
          accessibilityRole={isOn === undefined ? 'button' : 'switch'}
          accessibilityLabel={actionLabel}
          {...(isOn === undefined ? null : { accessibilityState: { checked: isOn }, 'aria-checked': isOn })}
          aria-disabled={!onAction}
          onPress={onAction}
          style={styles.target}
        >
          <HitArea />
          <AppText style={[styles.action, { color: actionColor(action) }]}>{action}</AppText>
        </Pressable>
      )}
    </View>
  );
}

/** The empty half of a row with one cell. */
export function EmptyFieldBox() {
  return <View style={styles.cell} />;
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  cell: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 25, paddingVertical: 1 },
  cellText: { flex: 1, paddingRight: 8 },
  label: { fontSize: 14, color: colors.black },
  value: { fontSize: 11, color: colors.textGrey },
  action: { fontSize: 16, fontWeight: '700' },
  unavailable: { opacity: 0.75 },
  soon: { fontSize: 12, fontWeight: '700', color: colors.textGrey },
});
