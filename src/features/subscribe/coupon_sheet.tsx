// The subscription page's coupon sheet.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from '../../widgets/icon_button';
import { PlanRecord } from '../../api/endpoints';
import { colors } from '../../theme';
import { TextInput } from '../../widgets/input';
import { ariaPressed } from '../../widgets/aria';
import { AppText } from '../../widgets/text';
import { useInsetPadding } from '../../widgets/safe_area';

/**
 * The sheet keeps no state: the text and the chosen plan come in as props and changes go out
 * through the callbacks. The parent has to pass the new values back in, or a tap or a typed letter
 * will not show.
 */
interface CouponSheetProps {
  /**
   * Read at indexes 0 and 1 with no length check, so the parent must hold both plans before it
   * renders the sheet; with fewer, reading `name` throws.
   */
  plans: readonly PlanRecord[];
  isMonthly: boolean;
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Passes the position in `plans`, not a plan id, so the parent has to look the id up itself.
   */
  onChip: (index: 0 | 1) => void;
  /**
   * Gets no argument: what is sent is the text the parent already holds.
   */
  onSubmit: () => void;
}

/** The coupon sheet: the plan chips, the code field and its send button. */
export function CouponSheet({ plans, isMonthly, text, onChangeText, onChip, onSubmit }: CouponSheetProps) {
  // The sheet's white runs to the screen's edges; its content stays clear of the navigation bar.
  const contentStyle = useInsetPadding(styles.sheetContent, ['left', 'right', 'bottom']);
  // `handled` lets a tap on a chip or on the send button act while the keyboard is open; by
  // default that first tap would just close the keyboard.
  return (
    <View
      style={styles.sheet}
      testID="coupon-sheet"
      accessibilityViewIsModal
      role="dialog"
      aria-label="Enter Coupon/Voucher"
    >
      <ScrollView contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
        <AppText style={styles.sheetTitle} accessibilityRole="header">
          Select Subscription Plan
        </AppText>
        <View style={styles.chips} role="group" aria-label="Subscription plan">
          {([0, 1] as const).map((i) => {
            // Chip 0 stands for monthly and chip 1 for the other plan. With `isMonthly` false,
            // chip 0 gives true === false, so off, and chip 1 gives false === false, so on; one
            // chip is lit in either case.
            const on = (i === 0) === isMonthly;
            return (
              <Pressable
                key={i}
                accessibilityRole="button"
                accessibilityLabel={plans[i].name}
                accessibilityState={{ selected: on }}
                {...ariaPressed(on)}
                onPress={() => onChip(i)}
                style={[styles.chip, { backgroundColor: on ? colors.primary : colors.white }]}
              >
                <AppText style={{ color: on ? colors.white : colors.primary }}>{plans[i].name}</AppText>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.couponRow}>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            keyboardType="text"
            kind="code"
            hintText="Enter Coupon/Voucher Code"
            style={{ width: 250 }}
          />
          <IconButton
            glyph={{ ion: 'arrow-forward' }}
            size={24}
            color={colors.white}
            label="Send coupon"
            onPress={onSubmit}
            style={styles.send}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' },
  sheetContent: { padding: 25, alignItems: 'center' },
  sheetTitle: { color: colors.black, fontSize: 16, fontWeight: '700' },
  chips: { flexDirection: 'row', marginVertical: 15 },
  chip: {
    borderWidth: 1,
    borderColor: colors.primary,
    paddingHorizontal: 17,
    paddingVertical: 10,
    marginHorizontal: 8,
    borderRadius: 4,
  },
  couponRow: { flexDirection: 'row', alignItems: 'stretch' },
  send: {
    width: 58,
    marginLeft: 8,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
});
