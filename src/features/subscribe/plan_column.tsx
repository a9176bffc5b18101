// One plan's column of the subscription page and its price line.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PlanRecord } from '../../api/endpoints';
import { colors } from '../../theme';
import { FullRoundedButton } from '../../widgets/button';
import { AppText } from '../../widgets/text';
import { priceText, type Currency } from './pricing';

const RED = colors.alert;

/**
 * One plan's column: its name, its price slot (`children`) and its "Select" button, all lined up
 * on the side the column leans to (towards the divider between the two).
 */
export function PlanColumn({
  plan,
  align,
  onSelect,
  note = null,
  reserveNote = false,
  children,
}: {
  plan: PlanRecord;
  align: 'flex-start' | 'flex-end';
  onSelect: () => void;
  /** Marks the plan the account has now ("Your plan, until …"). */
  note?: string | null;
  /** Keeps the note's line empty when the other column has one, so both columns stay in line. */
  reserveNote?: boolean;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.column, { alignItems: align }]}>
      <AppText style={styles.planName}>{plan.name}</AppText>
      {note ? (
        <AppText style={styles.note} testID="current-plan">
          {note}
        </AppText>
      ) : reserveNote ? (
        <AppText style={[styles.note, styles.noteSpace]} aria-hidden>
          {' '}
        </AppText>
      ) : null}
      {children}
      <FullRoundedButton
        text="Select"
        accessibilityLabel={`Select ${plan.name}`}
        textSize={16}
        height={35}
        color={RED}
        textColor={colors.white}
        style={{ ...styles.select, alignSelf: align }}
        onPressed={onSelect}
      />
    </View>
  );
}

/** A plan's price in the chosen currency and the period it pays for (" / month"). */
export function PriceLine({ plan, curr, per }: { plan: PlanRecord; curr: Currency; per: string }) {
  return (
    <AppText style={styles.priceLine}>
      <AppText style={styles.price}>{priceText(plan, curr)}</AppText>
      <AppText style={styles.per}>{per}</AppText>
    </AppText>
  );
}

const styles = StyleSheet.create({
  // Both columns are the same three slots (name, price, button) of the same heights, so their
  // names, prices and buttons stand on the same lines whatever the yearly column adds.
  column: { height: 175, width: 220, paddingHorizontal: 15, justifyContent: 'space-evenly' },
  planName: { color: colors.white, fontSize: 16, fontWeight: '900' },
  note: {
    color: colors.white,
    backgroundColor: colors.accessibleGreen,
    fontWeight: '700',
    fontSize: 12,
    borderRadius: 4,
    paddingHorizontal: 5,
    overflow: 'hidden',
  },
  noteSpace: { backgroundColor: colors.transparent },
  priceLine: { color: colors.white },
  price: { color: colors.white, fontWeight: '700' },
  per: { color: colors.white60 },
  select: { width: 100, paddingHorizontal: 0 },
});
