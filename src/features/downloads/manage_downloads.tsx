/*
 * Shows the stored downloads, the download queue and the storage cap on one page, and hands each
 * press to the store or the queue. The stored figures come from a single read of the store's
 * usage. A change to the store runs as a job and the read is repeated once it settles, so the page
 * has no list of its own to keep in step. A queue that gets shorter repeats the read too. The
 * route below decides whether the usage is read at all: unless it is the settings page, the read
 * stays off and the page leaves.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLoad } from '../../api/use_load';
import { useOverlay, useOverlayContent } from '../../helper/overlay';
import { leaveParentalArea } from '../../helper/parental';
import type { RootStackParamList } from '../../helper/routes';
import { Session } from '../../helper/session';
import { documents as deviceDocuments, type Documents } from '../../platform/documents';
import { colors } from '../../theme';
import { BackButton } from '../../widgets/back_button';
import { NetworkPicture } from '../../widgets/browse/tile';
import { ChoiceChip, ChoiceChips } from '../../widgets/choice_chips';
import { GradientPage } from '../../widgets/gradient_page';
import { MIN_TARGET } from '../../widgets/hit_area';
import { AppText } from '../../widgets/text';
import { CAP_CHOICES, DownloadStore, sizeText, type DownloadUsage } from './download_store';
import { downloadQueue, useDownloadQueue, type DownloadQueue } from './download_queue';

/**
 * Only three of the file calls are asked for, so a test can pass a small object in place of the
 * whole documents layer.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'ManageDownloadsScreen'> & {
  /** Tests hand in the files; the page uses the device's otherwise. */
  documents?: Pick<Documents, 'size' | 'remove' | 'space'>;
  /** Tests hand in a queue; the app's own otherwise. */
  queue?: DownloadQueue;
};

/**
 * Shown only after a read has returned an empty list, not while the first read is still running.
 * Exported so the test compares the same words.
 */
export const NO_DOWNLOADED_VIDEOS = 'No downloaded videos yet';

/**
 * The parents' downloads page, opened from the settings: every downloaded video with its size, the
 * space they use and the room left, delete one or all, and the cap that keeps them in bounds.
 */
export function ManageDownloadsScreen({ navigation, documents, queue = downloadQueue }: Props) {
  // The hook and the Retry and Cancel buttons must be given the same queue, as the buttons pass
  // back keys taken from the entries listed here.
  const queued = useDownloadQueue(queue);
  // The initializer function runs on the first render only, so one store and one Session serve the
  // page for as long as it is mounted. A different documents prop passed later has no effect.
  const store = useState(() => new DownloadStore(new Session(), documents ?? deviceDocuments))[0];
  // Dismissible, so the dialog can be closed without an answer. Closing deletes nothing: the
  // removal starts only from the dialog's own Delete all button.
  const confirm = useOverlay({ dismissible: true, placement: 'center', barrierLabel: 'Close' });
  // A page of the parental area: it exists only above the settings page, which the PIN opened.
  const { routes, index } = navigation.getState();
  // With HomeScreen at 0 and this page at 1, the name found is HomeScreen and the result is false.
  // If this page is the first route, index - 1 is -1, the lookup gives undefined, and the optional
  // chaining turns that into false as well instead of throwing.
  const isAbove = routes[index - 1]?.name === 'SettingScreen';
  // Leaving changes the navigator's state, which must not happen while React is rendering, so it
  // waits for the effect. Until then the page does render once, which is why the read below has
  // its own isAbove check.
  useEffect(() => {
    if (!isAbove) leaveParentalArea(navigation);
  }, [isAbove, navigation]);

  // Read again after each change; the figures shown stay until the new ones are read.
  // A download that completes changes the figures too.
  const doneCount = useDoneCount(queued.length);
  // The count is part of the key, so a finished download makes a new key and with it a new read.
  // keepPrevious holds the old figures during that read; without it the list would blank out and
  // come back after each change.
  const read = useLoad(['download usage', doneCount], () => store.usage(), { enabled: isAbove, keepPrevious: true });
  const usage: DownloadUsage | null = read.data ?? null;
  // Reloads on failure as well as on success: a job that fails halfway may already have deleted
  // something, and the page should show what is really left. Handling the rejection here also
  // keeps it from going unhandled.
  const run = (job: Promise<unknown>) => void job.then(read.reload, read.reload);

  // This is a hook, so it is called on every render, whether or not the dialog is open, and must
  // stay above the return and outside any condition.
  useOverlayContent(
    confirm,
    <View style={styles.dialog} role="dialog" aria-label="Delete all downloads">
      <AppText style={styles.dialogTitle}>Delete all downloaded videos?</AppText>
      <AppText style={styles.dialogText}>They download again the next time they are opened.</AppText>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" onPress={() => confirm.close()} style={styles.dialogButton}>
          <AppText style={styles.cancel}>Cancel</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete all"
          onPress={() => {
            // Closes first, so the dialog does not stay up during the deletion and its button
            // cannot be pressed a second time.
            confirm.close();
            run(store.removeAll());
          }}
          style={styles.dialogButton}
        >
          <AppText style={styles.deleteText}>Delete all</AppText>
        </Pressable>
      </View>
    </View>,
  );
  const askDeleteAll = () => void confirm.open();

  // Most recently watched first: times 1, 5 and 2 are listed as 5, 2, 1. The spread makes a copy
  // because sort reorders the array in place, and the original belongs to the loaded data. The
  // last rows are therefore the ones the cap would delete first.
  const entries = usage ? [...usage.entries].sort((a, b) => b.lastWatched - a.lastWatched) : [];
  // Undefined before the first read and null when the free space is not known. The summary tests
  // for both, so that a real 0 is still printed.
  const left = usage?.space.free;
  // Before the first read the summary is a single space, which keeps the line's height, and no cap
  // choice is marked: chosenCap is then undefined, while null means Automatic was chosen. Each
  // queue entry shows its state: a percentage and bar while downloading, Retry only after a
  // failure, Cancel in every state. Queue buttons call the queue directly without a reload, since
  // the queue hook brings their result, while store buttons go through run.
  return (
    <GradientPage testID="downloads" contentStyle={styles.page}>
      <View style={styles.header}>
        <BackButton onPress={() => navigation.goBack()} size={25} style={styles.target} />
        <AppText accessibilityRole="header" style={styles.headerText}>
          Manage Downloads
        </AppText>
      </View>
      <View style={styles.panel}>
        <AppText style={styles.summary} testID="downloads-space">
          {usage
            ? `Downloads use ${sizeText(usage.used)}` +
              (left !== null && left !== undefined ? ` · ${sizeText(left)} left on this device` : '')
            : ' '}
        </AppText>
        <AppText style={styles.capTitle}>Keep downloads under</AppText>
        <ChoiceChips label="Keep downloads under">
          <ChoiceChip
            label={usage && usage.chosenCap === null ? `Automatic (${sizeText(usage.cap)})` : 'Automatic'}
            isChosen={usage?.chosenCap === null}
            onPress={() => run(store.setCap(null))}
          />
          {CAP_CHOICES.map((bytes) => (
            <ChoiceChip
              key={bytes}
              label={sizeText(bytes)}
              isChosen={usage?.chosenCap === bytes}
              onPress={() => run(store.setCap(bytes))}
            />
          ))}
        </ChoiceChips>
        <AppText style={styles.note}>
          When a new download goes over, the videos watched longest ago are deleted to make room.
        </AppText>
        {queued.length > 0 ? (
          <View role="list" aria-label="Downloading" testID="download-queue">
            <AppText style={styles.listTitle}>{`Downloading (${queued.length})`}</AppText>
            <AppText style={styles.note}>
              A download cannot be paused: one cancelled starts from the beginning when it is added again.
            </AppText>
            {queued.map((q) => (
              <View key={q.key} style={styles.item} testID="queued-item" role="listitem">
                <View style={styles.poster}>
                  <NetworkPicture uri={q.item.image} />
                </View>
                <View style={styles.itemText}>
                  <AppText style={styles.itemName} numberOfLines={1}>
                    {q.item.name}
                  </AppText>
                  <AppText
                    style={[styles.itemMeta, q.status === 'failed' && styles.failed]}
                    numberOfLines={1}
                    testID="queued-status"
                  >
                    {q.status === 'downloading'
                      ? `Downloading · ${q.progress}%`
                      : q.status === 'failed'
                        ? 'Download failed'
                        : 'Waiting'}
                  </AppText>
                  {q.status === 'downloading' ? (
                    <View style={styles.bar}>
                      <View style={[styles.barFill, { width: `${q.progress}%` }]} />
                    </View>
                  ) : null}
                </View>
                {q.status === 'failed' ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Retry ${q.item.name}`}
                    onPress={() => queue.retry(q.key)}
                    style={[styles.target, styles.delete]}
                  >
                    <AppText style={styles.cancel}>Retry</AppText>
                  </Pressable>
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Cancel ${q.item.name}`}
                  onPress={() => queue.cancel(q.key)}
                  style={[styles.target, styles.delete]}
                >
                  <AppText style={styles.deleteText}>Cancel</AppText>
                </Pressable>
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.listHead}>
          <AppText style={styles.listTitle}>{`Downloaded videos (${entries.length})`}</AppText>
          {entries.length > 0 ? (
            <Pressable accessibilityRole="button" onPress={askDeleteAll} style={styles.target}>
              <AppText style={styles.deleteText}>Delete all</AppText>
            </Pressable>
          ) : null}
        </View>
        {usage && entries.length === 0 ? <AppText style={styles.empty}>{NO_DOWNLOADED_VIDEOS}</AppText> : null}
        <View role="list" aria-label="Downloaded videos">
          {entries.map((e) => (
            <View key={e.key} style={styles.item} testID="download-item" role="listitem">
              {/* The picture fills its own box, so the title starts beside it, never over it. */}
              <View style={styles.poster}>
                <NetworkPicture uri={e.image} />
              </View>
              <View style={styles.itemText}>
                <AppText style={styles.itemName} numberOfLines={1}>
                  {e.name}
                </AppText>
                <AppText style={styles.itemMeta} numberOfLines={1}>
                  {[e.production, sizeText(e.size)].filter(Boolean).join(' · ')}
                </AppText>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Delete ${e.name}`}
                onPress={() => run(store.remove(e.key))}
                style={[styles.target, styles.delete]}
              >
                <AppText style={styles.deleteText}>Delete</AppText>
              </Pressable>
            </View>
          ))}
        </View>
      </View>
    </GradientPage>
  );
}

/** Counts the times the queue got shorter (a download completed or was cancelled). */
function useDoneCount(length: number): number {
  // Holds the last length seen together with the count, so both change in one update.
  const [seen, setSeen] = useState({ length, count: 0 });
  // Sets state during rendering, which React answers by rendering this component again at once,
  // before its children. The length check stops that from repeating forever. Going from 3 to 2
  // raises the count to 1, growing to 4 leaves it at 1, and dropping to 3 makes it 2. The count
  // never goes down, so each drop gives the usage read a key it has not had before.
  if (seen.length !== length) setSeen({ length, count: length < seen.length ? seen.count + 1 : seen.count });
  return seen.count;
}

/**
 * itemText takes the width left between the picture and the buttons, so a long name is cut to one
 * line and does not push the buttons off the row. The target style gives even short labels the
 * minimum touch size. The poster and the bar hide their overflow so that what is inside follows
 * the rounded corners.
 */
const styles = StyleSheet.create({
  page: { padding: 20, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  headerText: { color: colors.white, fontSize: 18, fontWeight: '900', marginLeft: 8 },
  panel: { backgroundColor: colors.white, borderRadius: 6, padding: 20 },
  summary: { color: colors.black, fontSize: 16, fontWeight: '700', marginBottom: 14 },
  capTitle: { color: colors.black, fontSize: 14, marginBottom: 6 },
  note: { color: colors.textGrey, fontSize: 12, marginBottom: 16 },
  listHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    paddingTop: 12,
    marginBottom: 6,
  },
  listTitle: { color: colors.black, fontSize: 14, fontWeight: '900' },
  empty: { color: colors.textGrey, fontSize: 14, paddingVertical: 16, textAlign: 'center' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  poster: { width: 80, height: 45, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.black25 },
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  itemText: { flex: 1, marginHorizontal: 12 },
  itemName: { color: colors.black, fontSize: 14, fontWeight: '700' },
  itemMeta: { color: colors.textGrey, fontSize: 12 },
  delete: { paddingHorizontal: 6 },
  deleteText: { color: colors.alert, fontSize: 14, fontWeight: '700' },
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 20, width: 320, maxWidth: '90%' },
  dialogTitle: { color: colors.black, fontSize: 16, fontWeight: '900', marginBottom: 8 },
  dialogText: { color: colors.textGrey, fontSize: 13, marginBottom: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end' },
  dialogButton: { paddingHorizontal: 12, minHeight: MIN_TARGET, justifyContent: 'center', marginLeft: 8 },
  cancel: { color: colors.actionBlue, fontSize: 14, fontWeight: '700' },
  failed: { color: colors.alert },
  bar: { height: 4, borderRadius: 2, backgroundColor: colors.line, marginTop: 4, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: colors.actionBlue },
});
