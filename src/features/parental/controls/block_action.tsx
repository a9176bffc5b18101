// "Block" in the player's overlay: the parent's PIN first, then block this video or its whole
// channel for the child watching. The player then leaves the video (it is no longer allowed).
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ContentItem } from '../../../api/endpoints';
import { useOverlay, useOverlayContent } from '../../../helper/overlay';
import { Session } from '../../../helper/session';
import { colors } from '../../../theme';
import { IconButton } from '../../../widgets/icon_button';
import { AppText } from '../../../widgets/text';
import { blockChannel, blockVideo } from '../../child_rules';
import { PinCheck } from './pin_check';

interface Props {
  /**
   * An empty string means no child is known, and then the button is not drawn.
   */
  childID: string;
  /**
   * Undefined as long as there is no video to block; the button is left out then too.
   */
  video: ContentItem | undefined;
  /** Pauses the video while the parent decides. */
  onOpen(): void;
}

/**
 * A press calls `onOpen` and opens the overlay with `PinCheck`; a match swaps its content for the
 * choices, and a choice closes the overlay with the rule's write under way.
 */
export function BlockAction({ childID, video, onOpen }: Props) {
  // Picks which of the two contents the overlay shows. It lives in this component and not in the
  // overlay, so it outlasts a closed dialog.
  const [step, setStep] = useState<'pin' | 'choose'>('pin');
  const dialog = useOverlay({
    dismissible: true,
    placement: 'center',
    barrierLabel: 'Close',
    // Back to the PIN on closing. Without this a dialog closed at the choices would open there
    // next time, with no PIN asked.
    onClose: () => setStep('pin'),
  });
  const session = useState(() => new Session())[0];
  // Kept as it came for `blockChannel`; only the button's label is trimmed. With no production it
  // is empty, and the channel choice is left out.
  const channel = video?.production ?? '';
  // The write has already started when this runs, as the argument is evaluated before the call.
  // The dialog closes without waiting for it.
  const done = (job: Promise<unknown>) => {
    dialog.close();
    void job;
  };
  // Set on every render, also when no button is drawn, so this content has to cope with an
  // undefined `video`: the title falls back to an empty name and the press does nothing.
  useOverlayContent(
    dialog,
    step === 'pin' ? (
      <PinCheck
        title="Parents: enter your PIN to block"
        onMatch={() => setStep('choose')}
        onClose={() => dialog.close()}
      />
    ) : (
      <View style={styles.card} role="dialog" aria-label="Block for this child" testID="block-choice">
        <AppText style={styles.title}>{`Block "${video?.name ?? ''}"`}</AppText>
        <Choice label="Block this video" onPress={() => video && done(blockVideo(session, childID, video))} />
        {channel !== '' ? (
          <Choice
            label={`Block the channel ${channel.trim()}`}
            onPress={() => done(blockChannel(session, childID, channel))}
          />
        ) : null}
        <Choice label="Cancel" onPress={() => dialog.close()} quiet />
        <AppText style={styles.note}>Unblock under Settings › Blocked.</AppText>
      </View>
    ),
  );
  // Stands below all the hooks, because React needs them called in the same order on every render;
  // returning earlier would break that when the video arrives.
  if (!video || childID === '') return null;
  return (
    <IconButton
      glyph={{ material: 'lock' }}
      size={26}
      color={colors.white}
      label="Block"
      hitSlop={8}
      style={styles.button}
      onPress={() => {
        onOpen();
        dialog.open();
      }}
    />
  );
}

/**
 * One button of the choice step. The filled look is the default, and `quiet` gives the outlined
 * one that "Cancel" uses.
 */
function Choice({ label, onPress, quiet }: { label: string; onPress: () => void; quiet?: boolean }) {
  // Later styles win, so `quiet` replaces the filled background; when it is not set, the falsy
  // entry is ignored.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.choice, quiet && styles.quiet]}>
      <AppText style={[styles.choiceText, quiet && styles.quietText]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginLeft: 'auto' },
  card: { backgroundColor: colors.white, borderRadius: 10, padding: 18, width: 320, maxWidth: '92%' },
  title: { color: colors.black, fontSize: 16, fontWeight: '900', marginBottom: 10 },
  choice: {
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.alert,
    paddingHorizontal: 14,
    marginTop: 8,
  },
  choiceText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  quiet: { backgroundColor: colors.transparent, borderWidth: 1, borderColor: colors.line },
  quietText: { color: colors.black },
  note: { color: colors.textGrey, fontSize: 12, marginTop: 10 },
});
