// The parent's PIN asked in a small dialog over a child's page (the player's "Block"): the same
// entry and wrong-PIN wait as the lock, so a child gains no tries here.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Session } from '../../../helper/session';
import { colors } from '../../../theme';
import { IconButton } from '../../../widgets/icon_button';
import { AppText } from '../../../widgets/text';
import { PinBoxes, PinKeypad, PinWait, usePinEntry } from '../pin_entry';

/**
 * Only asks: `usePinEntry` judges the digits and reports a match through `onMatch`. The dialog
 * does not close itself afterwards, so the owner has to close it or put other content in its
 * place.
 */
export function PinCheck({ title, onMatch, onClose }: { title: string; onMatch: () => void; onClose: () => void }) {
  // Kept for the life of the dialog, so every try goes through the same session.
  const session = useState(() => new Session())[0];
  const entry = usePinEntry({ session, onMatch, clearWrongEntry: true });
  // While wait time is left, the remaining wait is shown and the keypad is told to wait; both
  // follow this one flag and so change together.
  const isCounting = entry.waitMs > 0;
  // Digits reach the entry only once it is ready; earlier presses are dropped, not kept for later.
  return (
    <View style={styles.card} role="dialog" aria-label={title} testID="pin-check">
      <View style={styles.head}>
        <AppText style={styles.title}>{title}</AppText>
        <IconButton glyph={{ ion: 'close' }} size={22} color={colors.black} label="Close" onPress={onClose} />
      </View>
      <PinBoxes pin={entry.pin} style={styles.boxes} />
      {isCounting ? <PinWait waitMs={entry.waitMs} style={styles.wait} /> : null}
      <PinKeypad
        onDigit={(d) => entry.isReady && entry.onDigit(d)}
        onBackspace={entry.onBackspace}
        waiting={isCounting}
        keySize={24}
        radius={8}
      />
    </View>
  );
}

/**
 * 300 wide at most; a parent 320 wide makes it about 294.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.navy,
    borderRadius: 10,
    padding: 14,
    width: 300,
    maxWidth: '92%',
    alignItems: 'center',
  },
  head: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', justifyContent: 'space-between' },
  title: { color: colors.white, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  boxes: { flexDirection: 'row', marginVertical: 8 },
  wait: { color: colors.white, fontSize: 13, textAlign: 'center', marginBottom: 8 },
});
