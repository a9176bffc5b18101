/*
 * Lists the channels and videos blocked for the child named in the route and lets the parent
 * unblock each of them. The list is loaded only while the page stands above the settings page. An
 * unblock does not edit the shown list: it runs the change and then reloads. A change of this
 * child's rules reported by `onRulesChanged` leads to the same reload, so what is drawn comes from
 * `loadBlocked`.
 */
import React, { useEffect, useState } from 'react';
import { useLoad } from '../../../api/use_load';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../../helper/routes';
import { Session } from '../../../helper/session';
import { colors } from '../../../theme';
import { BackButton } from '../../../widgets/back_button';
import { GradientPage } from '../../../widgets/gradient_page';
import { AppText } from '../../../widgets/text';
import {
  DEVICE_ONLY_NOTE,
  loadBlocked,
  onRulesChanged,
  unblockChannel,
  unblockVideo,
  useFamilyOffered,
  type Blocked,
} from '../../child_rules';
import { useAboveSettings } from './parental_page';

type Props = NativeStackScreenProps<RootStackParamList, 'BlockedScreen'>;

/** What is blocked for one child, each with its "Unblock". */
export function BlockedScreen({ navigation, route }: Props) {
  const { childID, childName } = route.params;
  // False when the page was reached some other way; the hook then leaves the area, and the flag
  // keeps the list from being loaded meanwhile.
  const isAbove = useAboveSettings(navigation);
  // Created once per mounted page, so loading and unblocking go through the same session.
  const session = useState(() => new Session())[0];
  // Read again after each "Unblock"; null until read.
  const read = useLoad(['blocked', childID], () => loadBlocked(session, childID), { enabled: isAbove });
  // Null means not read yet, which is different from two empty lists: the page shows neither
  // sections nor "Nothing is blocked." until the data is there.
  const blocked = read.data ?? null;
  // The reload waits until the unblock has resolved; started side by side, it could still read the
  // old list and leave the row standing.
  const run = (job: Promise<Blocked>) => void job.then(read.reload);
  // Compared with `false` further down, so the device-only note stays away for any other value,
  // such as an answer still undefined.
  const isOffered = useFamilyOffered();
  // What another device blocked arrives with the family's record.
  const { reload } = read;
  // The effect returns what `onRulesChanged` gives back, so React calls it as the cleanup before
  // subscribing anew and on unmount. Changes of other children are ignored. `reload` is taken out
  // of `read` so that the effect depends on that function and not on the whole object.
  useEffect(() => onRulesChanged((id) => id === childID && reload()), [childID, reload]);
  // Needs a finished read and both lists empty. With no channels and one video it is false, and
  // only the "Videos" section appears.
  const isEmpty = blocked !== null && blocked.channels.length === 0 && blocked.videos.length === 0;
  return (
    <GradientPage testID="blocked" contentStyle={styles.page}>
      <View style={styles.header}>
        <BackButton onPress={() => navigation.goBack()} size={25} hitSlop={8} />
        <AppText accessibilityRole="header" style={styles.headerText}>{`Blocked for ${childName}`}</AppText>
      </View>
      <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
        {isEmpty ? <AppText style={styles.empty}>Nothing is blocked.</AppText> : null}
        {blocked && blocked.channels.length > 0 ? <AppText style={styles.section}>Channels</AppText> : null}
        {blocked?.channels.map((c) => (
          <Row
            key={`c:${c}`}
            title={c.trim()}
            note="Every video of this channel"
            onUnblock={() => run(unblockChannel(session, childID, c))}
          />
        ))}
        {blocked && blocked.videos.length > 0 ? <AppText style={styles.section}>Videos</AppText> : null}
        {blocked?.videos.map((v) => (
          <Row
            key={`v:${v.id}`}
            title={v.name || 'A video blocked on another device'}
            note={v.production.trim()}
            onUnblock={() => run(unblockVideo(session, childID, v.id))}
          />
        ))}
        {isOffered === false ? <AppText style={styles.note}>{DEVICE_ONLY_NOTE}</AppText> : null}
      </ScrollView>
    </GradientPage>
  );
}

/**
 * One blocked entry. The visible button text is the same on every row, so the accessibility label
 * adds the title to tell them apart. An empty note draws no second line, as for a video without a
 * channel name.
 */
function Row({ title, note, onUnblock }: { title: string; note: string; onUnblock: () => void }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <AppText style={styles.title}>{title}</AppText>
        {note !== '' ? <AppText style={styles.rowNote}>{note}</AppText> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Unblock ${title}`}
        onPress={onUnblock}
        style={styles.unblock}
      >
        <AppText style={styles.unblockText}>Unblock</AppText>
      </Pressable>
    </View>
  );
}

/**
 * `rowText` takes the width left over, which keeps the "Unblock" buttons lined up at the right
 * edge; their minimum of 48 by 48 keeps the short word easy to hit.
 */
const styles = StyleSheet.create({
  page: { padding: 20, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  headerText: { color: colors.white, fontSize: 18, fontWeight: '900' },
  panel: { backgroundColor: colors.white, borderRadius: 6 },
  panelContent: { padding: 16 },
  section: { color: colors.black, fontSize: 15, fontWeight: '900', marginTop: 8, marginBottom: 4 },
  empty: { color: colors.textGrey, fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  rowText: { flex: 1 },
  title: { color: colors.black, fontSize: 14 },
  rowNote: { color: colors.textGrey, fontSize: 11 },
  unblock: { minHeight: 48, minWidth: 48, paddingHorizontal: 10, justifyContent: 'center' },
  unblockText: { color: colors.actionBlue, fontSize: 15, fontWeight: '700' },
  note: { color: colors.textGrey, fontSize: 11, marginTop: 12 },
});
