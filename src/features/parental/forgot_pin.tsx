import React, { useRef, useState } from 'react';
import { Api } from '../../api/api';
import { posts, readEnvelope } from '../../api/endpoints';
import { OverlayHandle, showOverlay } from '../../helper/overlay';
import { SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { sendWithPageLoading } from '../../helper/send_with_loading';
import { colors } from '../../theme';
import { DialogCard, dialogStyles, useStillOpen } from '../../widgets/dialog_card';
import { PasswordField } from '../../widgets/account_fields';

export const PASSWORD_REQUIRED_MESSAGE = 'Please provide Password';

export type Proof = { ok: true } | { ok: false; message: string | null };

/**
 * The parent proves themselves with the account password: the portal's sign-in answers whether the
 * stored e-mail and the typed password belong together. Nothing is stored from the answer. No
 * answer at all says so through the page-loading step and leaves the dialog as it was.
 */
export async function provePassword(api: Api, email: string, password: string): Promise<Proof> {
  const p = posts.login(email, password);
  const text = await sendWithPageLoading(() => api.post(p.body, p.path));
  if (text === null) return { ok: false, message: null };
  const answer = readEnvelope(text);
  if (answer?.ok) return { ok: true };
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
  return showOverlay(
    (handle) => (
      <ForgotPinDialog
        email={email}
        api={api}
        onClose={() => handle.close()}
        onProved={() => {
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
  const api = useRef(injectedApi ?? new Api()).current;
  const [password, setPassword] = useState('');
  const [resp, setResp] = useState('');
  const isOpen = useStillOpen();

  async function _check() {
    if (password.length === 0) {
      setResp(PASSWORD_REQUIRED_MESSAGE);
      return;
    }
    setResp('');
    const proof = await provePassword(api, email, password);
    if (!isOpen.current) return;
    if (proof.ok) onProved();
    else if (proof.message) setResp(proof.message);
  }

  return (
    <DialogCard
      testID="forgot-pin"
      title="Forgot PIN?"
      note="Type your account password to set a new PIN."
      onClose={onClose}
      action={{ text: 'Continue', color: colors.primary, onPressed: _check }}
      resp={resp}
    >
      <PasswordField
        value={password}
        onChangeText={setPassword}
        hintText="Password"
        style={dialogStyles.field}
        onSubmit={() => void _check()}
      />
    </DialogCard>
  );
}
