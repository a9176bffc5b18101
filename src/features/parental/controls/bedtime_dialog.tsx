// The settings' dialog of one child's bedtime: on or off, when it starts and when it ends.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../../theme';
import { ChoiceChip, ChoiceChips } from '../../../widgets/choice_chips';
import { AppText } from '../../../widgets/text';
import { BEDTIME_ENDS, BEDTIME_STARTS, clockOf, type Bedtime } from '../../child_rules';

/**
 * The dialog holds no state: the highlighted chips come from `bedtime`, and a press hands
 * `onChange` a whole new object. A choice therefore shows only after the owner passes the changed
 * value back in. Switching off changes `isOn` alone, so the hours stay and come back with "On".
 */
export function BedtimeDialog({
  childName,
  bedtime,
  onChange,
}: {
  childName: string;
  /**
   * Read only here: every handler spreads it into a new object, so the fields it does not name
   * keep their values.
   */
  bedtime: Bedtime;
  /**
   * Gets the complete bedtime at once, with no confirm step. Choosing an hour also sets `isOn`: a
   * bedtime that is off with one end chosen arrives as on, with its old start and the new end.
   */
  onChange: (b: Bedtime) => void;
}) {
  return (
    <View style={styles.dialog} role="dialog" aria-label="Bedtime">
      <AppText style={styles.title}>{`Bedtime for ${childName}`}</AppText>
      <AppText style={styles.text}>
        Every night from the start to the end, videos and games stop for a &ldquo;Time to sleep&rdquo; page. Your PIN
        lifts it for the night. Uses this device&apos;s clock.
      </AppText>
      <ChoiceChips label="Bedtime">
        <ChoiceChip label="Off" isChosen={!bedtime.isOn} onPress={() => onChange({ ...bedtime, isOn: false })} />
        <ChoiceChip label="On" isChosen={bedtime.isOn} onPress={() => onChange({ ...bedtime, isOn: true })} />
      </ChoiceChips>
      <AppText style={styles.sub}>Starts at</AppText>
      <ChoiceChips label="Starts at">
        {BEDTIME_STARTS.map((m) => (
          <ChoiceChip
            key={m}
            label={clockOf(m)}
            isChosen={bedtime.start === m}
            onPress={() => onChange({ ...bedtime, start: m, isOn: true })}
          />
        ))}
      </ChoiceChips>
      <AppText style={styles.sub}>Ends at</AppText>
      <ChoiceChips label="Ends at">
        {BEDTIME_ENDS.map((m) => (
          <ChoiceChip
            key={m}
            label={clockOf(m)}
            isChosen={bedtime.end === m}
            onPress={() => onChange({ ...bedtime, end: m, isOn: true })}
          />
        ))}
      </ChoiceChips>
    </View>
  );
}

/**
 * The width is 380 until 92% of the parent is less: a parent 360 wide gives about 331.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 20, width: 380, maxWidth: '92%' },
  title: { color: colors.black, fontSize: 16, fontWeight: '900', marginBottom: 6 },
  text: { color: colors.textGrey, fontSize: 12, marginBottom: 10 },
  sub: { color: colors.black, fontSize: 13, fontWeight: '700', marginTop: 10, marginBottom: 4 },
});
