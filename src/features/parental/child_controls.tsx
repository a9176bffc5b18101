import React, { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ChildRecord } from '../../api/endpoints';
import { useLoad } from '../../api/use_load';
import { useOverlay, useOverlayContent } from '../../helper/overlay';
import { type Session } from '../../helper/session';
import { selectedChild } from '../../stored/selected_child';
import { colors } from '../../theme';
import { ChoiceChip, ChoiceChips } from '../../widgets/choice_chips';
import { AppText } from '../../widgets/text';
import type { Cell } from './setting_cell';
import {
  DEFAULT_CONTROLS,
  LIMIT_CHOICES,
  limitText,
  loadControls,
  onRulesChanged,
  saveControls,
  type Controls,
} from '../child_rules';

/**
 * The settings' two cells of a child's watching controls: the daily limit (chosen in a small
 * dialog) and autoplay of the next video (ON/OFF at a tap). Both are kept on this device, per
 * child; with no child the cells say so and do nothing. The child is `chosen` when given (the
 * settings' child chips), else the selected one.
 */
export function useChildControls(
  session: Session,
  chosen?: ChildRecord | null,
): { limitCell: Cell; autoplayCell: Cell } {
  const dialog = useOverlay({ dismissible: true, placement: 'center', barrierLabel: 'Close' });
  // The child and its controls as stored, read again after each save. Another child's are read as a
  // whole before they replace the ones shown: a quick second choice never shows the first's.
  const read = useLoad(
    ['controls', chosen === undefined ? 'selected' : (chosen?.id ?? 'none')],
    async () => {
      const c = chosen !== undefined ? chosen : await selectedChild.read(session);
      if (!c) return null;
      const loaded = await loadControls(session, c.id);
      return { child: c, controls: loaded };
    },
    { keepPrevious: true },
  );
  const child = read.data?.child ?? null;
  const controls = read.data?.controls ?? DEFAULT_CONTROLS;
  const { reload } = read;
  // Changed in another tab, or brought by the family's record read from the portal meanwhile.
  useEffect(() => onRulesChanged(() => reload()), [reload]);

  const save = useCallback(
    async (patch: Partial<Controls>) => {
      if (!child) return;
      await saveControls(session, child.id, patch);
      reload();
    },
    [child, session, reload],
  );

  useOverlayContent(
    dialog,
    <View style={styles.dialog} role="dialog" aria-label="Daily Watching Time">
      <AppText style={styles.title}>{`Daily watching time for ${child?.name ?? ''}`}</AppText>
      <AppText style={styles.text}>
        When it is used up, the video playing ends and a break page asks for your PIN.
      </AppText>
      <ChoiceChips>
        {LIMIT_CHOICES.map((m) => (
          <ChoiceChip
            key={m}
            label={limitText(m)}
            isChosen={controls.dailyLimitMinutes === m}
            onPress={() => {
              dialog.close();
              void save({ dailyLimitMinutes: m });
            }}
          />
        ))}
      </ChoiceChips>
    </View>,
  );
  const chooseLimit = () => void dialog.open();

  const name = child?.name ?? '';
  const limitCell: Cell = {
    label: 'Daily Watching Time',
    value: child ? `${limitText(controls.dailyLimitMinutes)} for ${name}` : 'Choose a child on the home screen first',
    action: 'Change >',
    actionLabel: 'Change Daily Watching Time',
    onAction: child ? chooseLimit : undefined,
  };
  const autoplayCell: Cell = {
    label: 'Autoplay Next Video',
    value: child ? `Plays the next video of the list for ${name}` : 'Choose a child on the home screen first',
    action: controls.autoplay ? 'ON' : 'OFF',
    actionLabel: controls.autoplay ? 'Autoplay on' : 'Autoplay off',
    onAction: child ? () => void save({ autoplay: !controls.autoplay }) : undefined,
  };
  return { limitCell, autoplayCell };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 20, width: 340, maxWidth: '90%' },
  title: { color: colors.black, fontSize: 16, fontWeight: '900', marginBottom: 6 },
  text: { color: colors.textGrey, fontSize: 12, marginBottom: 12 },
});
