import React from 'react';
import { ScrollView, StyleSheet, View, ViewStyle, useWindowDimensions } from 'react-native';
import { colors } from '../theme';
import { FullButton } from './button';
import { IconButton } from './icon_button';
import { AppText } from './text';
import { MIN_TARGET } from './hit_area';

// The white card of the small dialogs over a page (the password check behind "Forgot PIN?", the
// account field editor): a close icon, a heading, the fields, one action and the line saying why
// the action did not go through.

export interface DialogCardProps {
  testID: string;
  /** The heading, which also names the dialog for assistive technology. */
  title: string;
  /** A line under the heading. */
  note?: string;
  onClose: () => void;
  /** The one button under the fields, and its fill. */
  action: { text: string; color: string; onPressed: () => void };
  /** Why the action did not go through, in red under the button; '' shows nothing. */
  resp: string;
  /** Shrinks (and scrolls) when the keyboard leaves less room than its own height. */
  shrinks?: boolean;
  /** The fields, styled with `dialogStyles` to line up with the rest of the card. */
  children: React.ReactNode;
}

export function DialogCard({ testID, title, note, onClose, action, resp, shrinks, children }: DialogCardProps) {
  const { width, height } = useWindowDimensions();
  return (
    <View
      style={[styles.card, shrinks && styles.shrinks, { maxWidth: width - 40, maxHeight: height - 40 }]}
      testID={testID}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={title}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.row}>
          <IconButton
            glyph={{ ion: 'close' }}
            size={24}
            color={colors.black}
            label="Close"
            onPress={onClose}
            style={styles.close}
          />
        </View>
        <AppText accessibilityRole="header" style={[styles.row, styles.title, note ? styles.titleOverNote : null]}>
          {title}
        </AppText>
        {note ? <AppText style={[styles.row, styles.note]}>{note}</AppText> : null}
        {children}
      </ScrollView>
      {/* The action and its answer stay in view below the fields, however little room the window
          leaves: only the fields scroll. */}
      <View style={styles.footer}>
        <View style={styles.row}>
          <FullButton
            text={action.text}
            textSize={12}
            height={50}
            color={action.color}
            textColor={colors.white}
            onPressed={action.onPressed}
          />
        </View>
        {resp !== '' ? (
          <AppText accessibilityRole="alert" style={[styles.row, styles.resp]}>
            {resp}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

/** Every line of the card is as wide as its fields. */
const ROW: ViewStyle = { width: 350, maxWidth: '100%' };

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 10, overflow: 'hidden' },
  shrinks: { flexShrink: 1 },
  content: { paddingHorizontal: 25, paddingTop: 12, alignItems: 'center' },
  footer: { paddingHorizontal: 25, paddingTop: 15, paddingBottom: 25, alignItems: 'center' },
  row: ROW,
  close: {
    alignSelf: 'flex-end',
    width: MIN_TARGET,
    height: MIN_TARGET,
    marginRight: -12,
    marginBottom: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'left', color: colors.black, marginBottom: 12 },
  // The note keeps the heading's gap to the fields below it.
  titleOverNote: { marginBottom: 8 },
  note: { fontSize: 14, color: colors.black, marginBottom: 12 },
  resp: { color: colors.alert, textAlign: 'center', marginTop: 12 },
});

/** A field of the card: `field` for the first, `nextField` for one below another. */
export const dialogStyles = StyleSheet.create({
  field: ROW,
  nextField: { ...ROW, marginTop: 10 },
});
