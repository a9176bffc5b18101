/*
 * Asks for the account password in a dialog before a forgotten PIN may be replaced. The dialog
 * passes the typed password to provePassword, which turns the portal's reply into a Proof. An
 * accepted proof closes the overlay and runs the caller's callback; a refusal shows its message
 * under the button and leaves the dialog open for another try. Setting the new PIN is left to the
 * caller.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Api } from '../api/api';
import { posts, readEnvelope } from '../api/endpoints';
import { OverlayHandle, showOverlay } from '../helper/overlay';
import { SOMETHING_WRONG_MESSAGE } from '../helper/messages';
import { sendWithPageLoading } from '../helper/page_loading';
import { colors } from '../theme';
import { FullButton } from '../widgets/button';
import { TextInput } from '../widgets/input';
import { AppText } from '../widgets/text';
import { PasswordEye } from '../widgets/frame';
import { IconButton } from '../widgets/icon_button';

export const PASSWORD_REQUIRED_MESSAGE = 'Please provide Password';

/**
 * A refusal with text is shown in the dialog; a null message means the dialog has nothing to add.
 */
export type Proof = { ok: true } | { ok: false; message: string | null };

/**
 * The parent proves themselves with the account password: the portal's sign-in answers whether the
 * stored e-mail and the typed password belong together. Nothing is stored from the answer. No
 * answer at all says so through the page-loading step and leaves the dialog as it was.
 */
export async function provePassword(api: Api, email: string, password: string): Promise<Proof> {
  const p = posts.login(email, password);
  const text = await sendWithPageLoading(() => api.post(p.body, p.path));
  // No answer is kept apart from a refused password, so the dialog does not blame the password for
  // a failed request.
  if (text === null) return { ok: false, message: null };
  const answer = readEnvelope(text);
  if (answer?.ok) return { ok: true };
  // A reply that cannot be read, or a refusal with an empty msg, falls back to the general
  // message, so the user still sees some text.
  return { ok: false, message: answer && answer.msg ? answer.msg : SOMETHING_WRONG_MESSAGE };
}

export interface ForgotPinOptions {
  email: string;
  /** Run once the password was accepted (the dialog has closed by then). */
  onProved: () => void;
  api?: Api;
}

/** Opens the password check over the current page; a tap outside closes it. */
export function showForgotPin({ email, onProved, api }: ForgotPinOptions): OverlayHandle {
  // The handle goes back to the caller, so a page that is left can close the dialog it opened, as
  // LockScreen does on unmount.
  return showOverlay(
    (handle) => (
      <ForgotPinDialog
        email={email}
        api={api}
        onClose={() => handle.close()}
        onProved={() => {
          // Close first: the callback may open an overlay of its own, as LockScreen does with the
          // PIN editor, and the two should not stand together.
          handle.close();
          onProved();
        }}
      />
    ),
    { dismissible: true, placement: 'center', barrierLabel: 'Close' },
  );
}

function ForgotPinDialog({
  email,
  api: injectedApi,
  onClose,
  onProved,
}: {
  email: string;
  api?: Api;
  onClose: () => void;
  onProved: () => void;
}) {
  // The ref keeps the Api of the first render, so every check in this dialog goes through the same
  // one.
  const api = useRef(injectedApi ?? new Api()).current;
  const { width, height } = useWindowDimensions();
  const [password, setPassword] = useState('');
  const [isSecure, setSecure] = useState(true);
  const [resp, setResp] = useState('');
  // Tells a check that is still waiting whether its dialog is mounted. A ref is needed because the
  // running function would see only the state of the render it started in.
  const isOpen = useRef(true);
  useEffect(
    () => () => {
      // With the empty dependency list this runs on unmount only, whichever way the dialog was
      // closed.
      isOpen.current = false;
    },
    [],
  );

  async function _check() {
    // Only an empty field is stopped here. The text is not trimmed, so a single space is sent to
    // the portal as a password.
    if (password.length === 0) {
      setResp(PASSWORD_REQUIRED_MESSAGE);
      return;
    }
    // Clears the last refusal, so an old message does not stand while the new password is being
    // checked.
    setResp('');
    const proof = await provePassword(api, email, password);
    // The dialog may be dismissed while the request runs. Without this check a late success would
    // still call onProved and carry on with a reset the user had left.
    if (!isOpen.current) return;
    if (proof.ok) onProved();
    else if (proof.message) setResp(proof.message);
  }

  // The card keeps a margin to the window and scrolls when its content is taller. In a window 400
  // wide and 600 high it is at most 360 by 500; less the padding of 25 on both sides, that leaves
  // 310 for a row, which its maxWidth then shrinks from 350.
  return (
    <View
      style={[styles.card, { maxWidth: width - 40, maxHeight: height - 100 }]}
      testID="forgot-pin"
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label="Forgot PIN?"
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
        <AppText accessibilityRole="header" style={[styles.row, styles.title]}>
          Forgot PIN?
        </AppText>
        <AppText style={[styles.row, styles.note]}>Type your account password to set a new PIN.</AppText>
        <TextInput
          value={password}
          onChangeText={setPassword}
          kind="password"
          hintText="Password"
          obscureText={isSecure}
          suffixIcon={<PasswordEye isSecure={isSecure} onPress={() => setSecure((s) => !s)} />}
          style={styles.row}
        />
        <View style={[styles.row, { marginTop: 15 }]}>
          <FullButton
            text="Continue"
            textSize={12}
            height={50}
            color={colors.primary}
            textColor={colors.white}
            onPressed={_check}
          />
        </View>
        {resp !== '' ? (
          <AppText accessibilityRole="alert" style={[styles.row, styles.resp]}>
            {resp}
          </AppText>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 10, overflow: 'hidden' },
  content: { padding: 25, alignItems: 'center' },
  row: { width: 350, maxWidth: '100%' },
  close: { alignSelf: 'flex-end', padding: 2 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'left', color: colors.black, marginBottom: 8 },
  note: { fontSize: 14, color: colors.black, marginBottom: 12 },
  resp: { color: '#D80404', textAlign: 'center', marginTop: 12 },
});
