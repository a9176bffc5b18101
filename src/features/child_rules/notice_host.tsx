// The gentle warning over the player: a picture first and a few words, no sound, gone by itself.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../theme';
import { Icon } from '../../widgets/icon_button';
import { AppText } from '../../widgets/text';
import { onNotice, type NoticeKind } from './notice';

export const NOTICE_MS = 6000;

const LOOK: Record<NoticeKind, { glyph: 'timelapse' | 'bedtime'; text: string }> = {
  limit: { glyph: 'timelapse', text: '5 more minutes of videos today' },
  bedtime: { glyph: 'bedtime', text: 'Bedtime in 5 minutes' },
};

/**
 * Holds one notice at a time. A notice sent while no host is mounted is not kept for it, since
 * showNotice only calls the listeners present at that moment.
 */
export function ParentNotice() {
  const [kind, setKind] = useState<NoticeKind | null>(null);
  // The unsubscribe function that onNotice returns serves as the effect's cleanup, so an unmounted
  // host gets no more notices.
  useEffect(() => onNotice(setKind), []);
  // A different kind replaces the notice on screen: the cleanup cancels the old timer and the new
  // kind gets its full 6 seconds. The same kind again leaves the state unchanged, so the running
  // timer goes on.
  useEffect(() => {
    if (!kind) return undefined;
    const t = setTimeout(() => setKind(null), NOTICE_MS);
    return () => clearTimeout(t);
  }, [kind]);
  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (!kind) return null;
  const look = LOOK[kind];
  return (
    <View style={styles.wrap} pointerEvents="none">
      <View style={styles.card} testID="parent-notice" role="status" accessibilityLiveRegion="polite">
        <Icon glyph={{ material: look.glyph }} size={56} color={colors.yellow80} aria-hidden />
        <AppText style={styles.text}>{look.text}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 24, left: 0, right: 0, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.navy,
    borderRadius: 18,
    paddingVertical: 10,
    paddingHorizontal: 18,
    maxWidth: '90%',
  },
  text: { color: colors.white, fontSize: 18, fontWeight: '700', flexShrink: 1 },
});
