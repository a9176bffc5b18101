/*
 * Shows what one child watched and played over the last 14 days, as stacked bars and as a list
 * from which a video or its channel can be blocked. Two loads feed it: this device's activity with
 * the blocked list, and the family's record of all devices; both wait until `useAboveSettings`
 * says yes. `withFamily` merges them on each render, and the chart, the total and the list are all
 * drawn from its result. A block is saved first and the device's data read again after it, which
 * is how an entry changes to "Blocked".
 */
import React, { useState } from 'react';
import { useLoad, useWhileOpen } from '../../../api/use_load';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { portalNow } from '../../../api/portal_clock';
import { clockTimeOf, dayOf, weekdayOf } from '../../../helper/calendar';
import type { RootStackParamList } from '../../../helper/routes';
import { Session } from '../../../helper/session';
import { familyZone } from '../../../stored/family_time_zone';
import { snackBar } from '../../../helper/snackbar';
import { colors } from '../../../theme';
import { BackButton } from '../../../widgets/back_button';
import { GradientPage } from '../../../widgets/gradient_page';
import { AppText } from '../../../widgets/text';
import type { ActivityRecord } from '../../../api/endpoints';
import {
  DEVICE_ONLY_NOTE,
  lastDays,
  loadActivity,
  loadFamilyActivity,
  useFamilyOffered,
  type Activity,
  type Opened,
  blockChannel,
  blockVideo,
  isBlocked,
  loadBlocked,
  NOTHING_BLOCKED,
  type Blocked,
} from '../../child_rules';
import { useAboveSettings } from './parental_page';

type Props = NativeStackScreenProps<RootStackParamList, 'ActivityScreen'> & { now?: () => number };

/**
 * Indexed by the number `weekdayOf` returns, so the order must stay as it is, Sunday at 0.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Height of the bars of the busiest day; the other days are scaled against it.
 */
const CHART_HEIGHT = 120;

/** "Mon 18 Jan" of a day "YYYY-MM-DD". */
export function dayLabel(day: string): string {
  // `Number` drops the leading zeros and the year is skipped: "2027-01-04" gives m = 1 and d = 4,
  // hence "Mon 4 Jan". Months count from 1 here, so the name is found at m − 1.
  const [, m, d] = day.split('-').map(Number);
  return `${WEEKDAYS[weekdayOf(day)]} ${d} ${MONTHS[m - 1]}`;
}
/** The day and time of day of a moment, as the family's clock shows them. */
const whenText = (ms: number) => {
  // Day and time are taken in the same zone; with two different zones a moment near midnight could
  // be shown under the wrong date.
  const zone = familyZone();
  return `${dayLabel(dayOf(ms, zone))}, ${clockTimeOf(ms, zone)}`;
};
/** Whole minutes, rounded; under half a minute reads "<1 min". */
export function minutesText(seconds: number): string {
  // 29 seconds round to 0 and read "<1 min", 30 seconds give "1 min" and 90 give "2 min". Zero
  // seconds also read "<1 min".
  const m = Math.round(seconds / 60);
  return m < 1 ? '<1 min' : `${m} min`;
}

/**
 * `device` is this device's id, the key of its own figures in `record.devices` and the mark on its
 * own entries in `record.opened`.
 */
type FamilyActivity = { record: ActivityRecord; device: string };

/**
 * The family's days beside this device's own: each day's minutes of the other devices (the
 * portal's total without its figure for this device), and what they opened, merged with this
 * device's entries newest first.
 */
export function withFamily(
  days: { day: string; video: number; game: number }[],
  opened: Opened[],
  family: FamilyActivity | null,
): { days: { day: string; video: number; game: number; other: number }[]; opened: Opened[] } {
  // `other` is set to 0 and not left out, since the page adds it to every day's sum and a missing
  // value would turn that into NaN.
  if (!family) return { days: days.map((d) => ({ ...d, other: 0 })), opened };
  // The record counts seconds per day, while `days` holds minutes.
  const all = family.record.days as Record<string, number>;
  const devices = family.record.devices as Record<string, Record<string, number>>;
  // An own-property check, so that an id equal to an inherited name such as "constructor" finds
  // nothing. A device the record does not list gets an empty object, and the whole total then
  // counts as the others'.
  const mine = Object.prototype.hasOwnProperty.call(devices, family.device) ? devices[family.device] : {};
  // With a total of 1020 s and 420 s from this device, the others have 600 s, or 10 minutes. If
  // this device's figure is larger than the total, the result is held at 0, as a bar cannot have a
  // negative height. Days in the record that are not in `days` are dropped.
  const withOthers = days.map((d) => ({ ...d, other: Math.max(0, (all[d.day] ?? 0) - (mine[d.day] ?? 0)) / 60 }));
  // This device's entries are left out because `opened` already brings them; keeping them would
  // list each one twice.
  const elsewhere: Opened[] = family.record.opened
    .filter((o) => o.device !== family.device)
    .map((o) => ({ kind: o.kind, id: o.id, name: o.title, production: o.channel, at: o.at, seconds: o.seconds }));
  // Sorting works on a new array, so the caller's list keeps its order. For equal times the sort
  // is stable, which puts this device's entry first.
  return { days: withOthers, opened: [...opened, ...elsewhere].sort((a, b) => b.at - a.at) };
}

/** One child's last two weeks: minutes a day as bars, and what was opened, newest first. */
export function ActivityScreen({ navigation, route, now = portalNow }: Props) {
  const { childID, childName } = route.params;
  const isAbove = useAboveSettings(navigation);
  const session = useState(() => new Session())[0];
  // Read together, and again after each block; the page shows what was read until then.
  const read = useLoad(
    ['activity', childID],
    () => Promise.all([loadActivity(session, childID), loadBlocked(session, childID)]),
    { enabled: isAbove },
  );
  // Null means not read yet, which differs from an empty activity: "Nothing opened yet." waits for
  // the read, so it does not flash up while loading.
  const activity: Activity | null = read.data?.[0] ?? null;
  const blocked: Blocked = read.data?.[1] ?? NOTHING_BLOCKED;
  const whileOpen = useWhileOpen();
  // The days of every device of the family, when the portal keeps them.
  const familyRead = useLoad(['family-activity', childID], ({ api }) => loadFamilyActivity(childID, api), {
    enabled: isAbove,
  });
  // The page does not wait for this read. Until it brings a record, the bars and the list show
  // this device alone, and the legend has no "Other devices".
  const family: FamilyActivity | null = familyRead.data ?? null;
  // The note at the foot of the page appears only when this is exactly false; any other value
  // leaves it out.
  const isOffered = useFamilyOffered();

  // While the device's activity is unread the family is withheld too, so the others' entries never
  // stand alone on the page. The list is copied before `reverse`, which works in place: without
  // the copy each render would turn the loaded data round again. Without a family record nothing
  // sorts the list afterwards, so this reversal alone gives the newest-first order.
  const shown = withFamily(
    activity ? lastDays(activity, now()) : [],
    activity ? [...activity.opened].reverse() : [],
    activity ? family : null,
  );
  const { days, opened } = shown;
  // The floor of 1 keeps the bar heights from dividing by zero when nothing was watched, and
  // `Math.max` from giving -Infinity when there are no days. With 60 minutes on the busiest day, a
  // 30-minute day is drawn 60 high.
  const most = Math.max(1, ...days.map((d) => d.video + d.game + d.other));
  // Summed unrounded and rounded once in the heading, so it can differ from the sum of the figures
  // over the bars: three days of 0.4 minutes each show no figure but make "1 min in all".
  const total = days.reduce((s, d) => s + d.video + d.game + d.other, 0);

  // Blocks the entry's whole channel or only the video. An entry carries no image, address or free
  // mark, so those go in as blanks or null.
  const block = (o: Opened, whole: boolean) => {
    const job = whole
      ? blockChannel(session, childID, o.production)
      : blockVideo(session, childID, {
          id: o.id,
          name: o.name,
          production: o.production,
          image: '',
          url: '',
          free: null,
        });
    // The block is saved whether or not the page stays; only the reload and the message depend on
    // it still being open.
    void job.then(
      whileOpen(() => {
        // The new blocked list replaces the row's buttons with "Blocked".
        read.reload();
        snackBar(
          whole ? `${o.production.trim()} is blocked for ${childName}` : `${o.name} is blocked for ${childName}`,
        );
      }),
    );
  };

  return (
    <GradientPage testID="activity" contentStyle={styles.page}>
      <View style={styles.header}>
        <BackButton onPress={() => navigation.goBack()} size={25} hitSlop={8} />
        <AppText accessibilityRole="header" style={styles.headerText}>{`${childName}'s week`}</AppText>
      </View>
      <View style={styles.panel}>
        <AppText style={styles.sectionTitle}>{`Minutes a day, last 14 days (${Math.round(total)} min in all)`}</AppText>
        <View style={styles.legend}>
          <View style={[styles.swatch, { backgroundColor: colors.green }]} />
          <AppText style={styles.legendText}>Videos</AppText>
          <View style={[styles.swatch, { backgroundColor: colors.primary }]} />
          <AppText style={styles.legendText}>Games</AppText>
          {family ? (
            <>
              <View style={[styles.swatch, { backgroundColor: colors.lightBlue }]} />
              <AppText style={styles.legendText}>Other devices</AppText>
            </>
          ) : null}
        </View>
        <View style={styles.chart} testID="activity-chart">
          {days.map((d) => {
            // The sum is rounded, not its parts: 0.4 of video and 0.4 of games show as 1. The bars
            // use the exact values, so a day under half a minute can have a sliver of a bar with
            // no figure above it.
            const minutes = Math.round(d.video + d.game + d.other);
            // The column is presented to screen readers as a single image, so this label has to
            // carry both the day and the minutes.
            const label = `${dayLabel(d.day)}: ${minutes} minutes`;
            return (
              <View key={d.day} style={styles.column} accessible accessibilityRole="image" accessibilityLabel={label}>
                <AppText style={styles.barValue}>{minutes > 0 ? String(minutes) : ''}</AppText>
                <View
                  style={[styles.bar, { height: (d.other / most) * CHART_HEIGHT, backgroundColor: colors.lightBlue }]}
                />
                <View
                  style={[styles.bar, { height: (d.game / most) * CHART_HEIGHT, backgroundColor: colors.primary }]}
                />
                <View
                  style={[styles.bar, { height: (d.video / most) * CHART_HEIGHT, backgroundColor: colors.green }]}
                />
                <AppText style={styles.barDay}>{dayLabel(d.day).split(' ').slice(0, 2).join('\n')}</AppText>
              </View>
            );
          })}
        </View>
        <AppText style={styles.sectionTitle}>Opened, newest first</AppText>
        {activity && opened.length === 0 ? <AppText style={styles.empty}>Nothing opened yet.</AppText> : null}
        <ScrollView style={styles.list} testID="activity-list">
          {opened.map((o) => {
            // Only videos can be blocked here; a game's row gets neither the mark nor the buttons.
            const isOff = o.kind === 'video' && isBlocked(blocked, o);
            return (
              <View key={`${o.kind}:${o.id}:${o.at}`} style={styles.entry} accessibilityLabel={`${o.name}`}>
                <AppText style={styles.when}>{whenText(o.at)}</AppText>
                <AppText style={styles.what} numberOfLines={1}>
                  {`${o.kind === 'game' ? 'Game' : 'Video'} · ${o.name || 'Untitled'}`}
                </AppText>
                <AppText style={styles.minutes}>{minutesText(o.seconds)}</AppText>
                {o.kind === 'video' ? (
                  isOff ? (
                    <AppText style={styles.blocked}>Blocked</AppText>
                  ) : (
                    <View style={styles.actions}>
                      <Action label="Block video" a11y={`Block ${o.name}`} onPress={() => block(o, false)} />
                      {o.production !== '' ? (
                        <Action
                          label="Block channel"
                          a11y={`Block the channel ${o.production.trim()}`}
                          onPress={() => block(o, true)}
                        />
                      ) : null}
                    </View>
                  )
                ) : null}
              </View>
            );
          })}
        </ScrollView>
        {isOffered === false ? <AppText style={styles.note}>{DEVICE_ONLY_NOTE}</AppText> : null}
      </View>
    </GradientPage>
  );
}

/**
 * The visible label is the same on every row, so `a11y` names the video or channel the button acts
 * on.
 */
function Action({ label, a11y, onPress }: { label: string; a11y: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={a11y} onPress={onPress} style={styles.action} hitSlop={4}>
      <AppText style={styles.actionText}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The chart is 56 taller than its bars to make room for the figure above them and the two-line day
 * below. Columns are aligned to the bottom, so bars of different heights share one base line.
 */
const styles = StyleSheet.create({
  page: { padding: 20, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  headerText: { color: colors.white, fontSize: 18, fontWeight: '900' },
  panel: { backgroundColor: colors.white, borderRadius: 6, padding: 16, flex: 1 },
  sectionTitle: { color: colors.black, fontSize: 15, fontWeight: '900', marginBottom: 6 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  legendText: { color: colors.textGrey, fontSize: 12, marginRight: 10 },
  chart: { flexDirection: 'row', alignItems: 'flex-end', height: CHART_HEIGHT + 56, marginBottom: 14, gap: 4 },
  column: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-end' },
  bar: { borderRadius: 2 },
  barValue: { fontSize: 10, color: colors.textGrey, textAlign: 'center' },
  barDay: { fontSize: 10, color: colors.black, textAlign: 'center', marginTop: 4 },
  list: { maxHeight: 320 },
  empty: { color: colors.textGrey, fontSize: 13 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 10,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  when: { color: colors.textGrey, fontSize: 12, width: 120 },
  what: { color: colors.black, fontSize: 14, flex: 1, minWidth: 140 },
  minutes: { color: colors.black, fontSize: 13, width: 56 },
  actions: { flexDirection: 'row', gap: 6 },
  action: { minHeight: 48, paddingHorizontal: 10, justifyContent: 'center' },
  actionText: { color: colors.alert, fontSize: 13, fontWeight: '700' },
  blocked: { color: colors.textGrey, fontSize: 13, fontStyle: 'italic' },
  note: { color: colors.textGrey, fontSize: 11, marginTop: 10 },
});
