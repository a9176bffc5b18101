// The settings' panel of one child's controls, named after the child: the daily watching time and
// autoplay, search, bedtime, what is blocked, the child's week and whether the profile opens only
// with the PIN. With several children, chips
// choose whose controls are shown (the selected child's at first).
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ChildRecord } from '../../../api/endpoints';
import { useLoad } from '../../../api/use_load';
import { useOverlay, useOverlayContent } from '../../../helper/overlay';
import { navScreen, type Navigator } from '../../../helper/router';
import { type Session } from '../../../helper/session';
import { storedChildren } from '../../../stored/home_copies';
import { selectedChild } from '../../../stored/selected_child';
import { colors } from '../../../theme';
import { ChoiceChip, ChoiceChips } from '../../../widgets/choice_chips';
import { AppText } from '../../../widgets/text';
import { useChildControls } from '../child_controls';
import { EmptyFieldBox, FieldBox, type Cell } from '../setting_cell';
import {
  bedtimeText,
  DEVICE_ONLY_NOTE,
  onChangedElsewhere,
  saveChildRules,
  setProfileLock,
  useChildRules,
  useFamilyOffered,
  useFamilySync,
} from '../../child_rules';
import { BedtimeDialog } from './bedtime_dialog';

/**
 * Shown under the cells when a change made here lost to another device's for the child now on
 * display.
 */
export const CHANGED_ELSEWHERE_NOTE = 'Another device changed a control first: its setting is shown.';

/**
 * Gives the panel its chips and its first choice in one result, so both arrive in the same load.
 */
async function readChildren(session: Session): Promise<{ children: ChildRecord[]; selected: ChildRecord | null }> {
  // The two reads run one after the other. Nothing here requires the selected child to be in the
  // list; the panel handles that case itself.
  return { children: await storedChildren(session), selected: await selectedChild.read(session) };
}

/**
 * One shared array, so `children` keeps the same reference on every render before the load is
 * done.
 */
const NO_CHILDREN: ChildRecord[] = [];

/**
 * The chosen child drives everything: its id goes to the sync, the live rules and the cells.
 * Actions save through the child rules and keep no copy here, so a cell changes when
 * `useChildRules` delivers the new value.
 */
export function ChildControlsPanel({ session, navigation }: { session: Session; navigation: Navigator }) {
  // The first child shown is the list's own record of the selected one, else the selected record
  // itself, else null. With ids 5 and 7 in the list and 7 selected, the list's 7 is taken; with 8
  // selected, the selected record is used as it is. `setChild` is declared further down, so the
  // callback must not run before that line has.
  const read = useLoad(['children on the device'], () => readChildren(session), {
    onLoaded: ({ children: list, selected }) => setChild(list.find((c) => c.id === selected?.id) ?? selected ?? null),
  });
  const children = read.data?.children ?? NO_CHILDREN;
  // undefined until read; null: no child on this device yet. The chips choose another.
  const [child, setChild] = useState<ChildRecord | null | undefined>(undefined);

  // The chosen child's controls as the family's devices last set them.
  useFamilySync(child === undefined ? null : (child?.id ?? null));
  const isOffered = useFamilyOffered();
  // A change of this device lost to another device's, made first: the other's is what shows now.
  const [changedElsewhere, setChangedElsewhere] = useState<string | null>(null);
  // Empty when there is no child, or none read yet.
  const childID = child?.id ?? '';
  // Stores the id and not a plain flag: the note is drawn only while that id is the shown child's,
  // so choosing another chip hides it. The returned function ends the subscription when the child
  // changes.
  useEffect(() => onChangedElsewhere((id) => id === childID && setChangedElsewhere(id)), [childID]);
  // The daily limit and autoplay cells are built elsewhere from the same child, and fill the first
  // row.
  const { limitCell, autoplayCell } = useChildControls(session, child);
  const live = useChildRules(child?.id ?? '');
  const bedtimeDialog = useOverlay({ dismissible: true, placement: 'center', barrierLabel: 'Close' });
  const name = child?.name ?? '';
  // The gate for the cells built below: a child is chosen, its rules are read, and they belong to
  // this child. The last test matters right after a chip is pressed, when `live` may still hold
  // the previous child's rules; without it those values would stand under the new name.
  const has = !!child && live.isRead && live.childID === child.id;
  const noChild = 'Choose a child on the home screen first';

  // The content follows the live rules, so an open dialog moves its highlight once a saved bedtime
  // comes back. Only the `bedtime` field is handed to the save, apart from the other rules.
  useOverlayContent(
    bedtimeDialog,
    child ? (
      <BedtimeDialog
        childName={name}
        bedtime={live.rules.bedtime}
        onChange={(bedtime) => void saveChildRules(session, child.id, { bedtime })}
      />
    ) : null,
  );

  const { search, bedtime } = live.rules;
  // A blocked channel counts as one, however many videos it has: two videos and one channel give
  // "3 blocked".
  const blockedCount = live.blocked.videos.length + live.blocked.channels.length;
  // The button shows the present state and a press saves its opposite. Without `has` there is no
  // action, so a value that is not this child's is never flipped.
  const searchCell: Cell = {
    label: 'Search',
    // Worded so no value reads like another's ("Off for Juno" is the daily limit's).
    value: has ? (search ? `${name} can search videos` : `${name} cannot search`) : noChild,
    action: search ? 'ON' : 'OFF',
    actionLabel: search ? 'Search on' : 'Search off',
    onAction: has && child ? () => void saveChildRules(session, child.id, { search: !search }) : undefined,
  };
  // The hours are named only while bedtime is on. The press opens the dialog and saves nothing
  // itself.
  const bedtimeCell: Cell = {
    label: 'Bedtime',
    value: has ? (bedtime.isOn ? `${name} sleeps ${bedtimeText(bedtime)}` : `No bedtime for ${name}`) : noChild,
    action: 'Change >',
    actionLabel: 'Change Bedtime',
    onAction: has ? () => void bedtimeDialog.open() : undefined,
  };
  // Shared by the blocked and activity pages. It is built even with no child, when both fields are
  // empty, but the two actions that use it exist only when `has` is true.
  const params = { childID: child?.id ?? '', childName: name };
  const blockedCell: Cell = {
    label: 'Blocked',
    value: has ? (blockedCount === 0 ? 'Nothing blocked' : `${blockedCount} blocked for ${name}`) : noChild,
    action: 'Change >',
    actionLabel: 'Blocked videos and channels',
    onAction: has ? () => navScreen(navigation, { name: 'BlockedScreen', params }) : undefined,
  };
  const activityCell: Cell = {
    label: 'Activity',
    value: has ? `${name}'s last two weeks` : noChild,
    action: 'View >',
    actionLabel: `${name || 'Child'}'s activity`,
    onAction: has ? () => navScreen(navigation, { name: 'ActivityScreen', params }) : undefined,
  };
  // Drawn from the live rules like the other cells, so a press changes the look only after the
  // saved lock comes back.
  const isLocked = live.rules.profileLock;
  const lockText = `Ask for the PIN to open ${name || 'the child'}'s profile`;
  // The value describes the setting and reads the same on or off; the state itself is carried by
  // `action` and `isOn`.
  const profileLockCell: Cell = {
    label: 'Profile Lock',
    value: has ? lockText : noChild,
    action: isLocked ? 'ON' : 'OFF',
    actionLabel: lockText,
    isOn: isLocked,
    onAction: has && child ? () => void setProfileLock(session, child.id, !isLocked) : undefined,
  };
  // Two cells per line. A null on the right is drawn as an empty box, so the last line keeps the
  // same two-column form.
  const rows: [Cell, Cell | null][] = [
    [limitCell, autoplayCell],
    [searchCell, bedtimeCell],
    [blockedCell, activityCell],
    [profileLockCell, null],
  ];

  // Chips appear from two children up, as a single one leaves nothing to choose. The index serves
  // as the rows' key because their number and order are fixed.
  return (
    <View style={styles.panel} testID="child-controls">
      <AppText accessibilityRole="header" style={styles.title}>
        {child ? `Controls for ${name}` : "Child's controls"}
      </AppText>
      {children.length > 1 ? (
        <View style={styles.chips}>
          <ChoiceChips label="Whose controls">
            {children.map((c) => (
              <ChoiceChip
                key={c.id}
                label={c.name || 'Child'}
                isChosen={c.id === child?.id}
                onPress={() => setChild(c)}
              />
            ))}
          </ChoiceChips>
        </View>
      ) : null}
      {rows.map(([left, right], i) => (
        <View key={i} style={[styles.row, styles.rowLine]}>
          <FieldBox {...left} />
          <View style={styles.vline} />
          {right ? <FieldBox {...right} /> : <EmptyFieldBox />}
        </View>
      ))}
      {changedElsewhere !== null && changedElsewhere === childID ? (
        <AppText style={styles.note} testID="changed-elsewhere">
          {CHANGED_ELSEWHERE_NOTE}
        </AppText>
      ) : null}
      {isOffered === false ? (
        <AppText style={styles.note} testID="device-only-note">
          {DEVICE_ONLY_NOTE}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.white, borderRadius: 6, paddingTop: 12, marginBottom: 20 },
  title: { color: colors.black, fontSize: 16, fontWeight: '900', paddingHorizontal: 25, paddingBottom: 8 },
  chips: { paddingHorizontal: 25, paddingBottom: 8 },
  row: { flexDirection: 'row', minHeight: 56 },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  vline: { width: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  note: { color: colors.textGrey, fontSize: 11, paddingHorizontal: 25, paddingVertical: 8 },
});
