import React, { useState } from 'react';
import type { Api } from '../../api/api';
import { usePortal } from '../../api/portal_context';
import { useWhileOpen } from '../../api/use_load';
import { posts, readEnvelope } from '../../api/endpoints';
import { OverlayHandle, showOverlay } from '../../helper/overlay';
import { SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { sendWithPageLoading } from '../../helper/send_with_loading';
import { colors } from '../../theme';
import { DialogCard, dialogStyles } from '../../widgets/dialog_card';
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
}

/** Opens the password check over the current page; a tap outside closes it. */
export function showForgotPin({ email, onProved }: ForgotPinOptions): OverlayHandle {
  return showOverlay(
    (handle) => (
      <ForgotPinDialog
        email={email}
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

function ForgotPinDialog({ email, onClose, onProved }: { email: string; onClose: () => void; onProved: () => void }) {
  const api = usePortal();
  const [password, setPassword] = useState('');
  const [resp, setResp] = useState('');
  // An answer that comes after the dialog has closed neither touches it nor opens anything.
  const whileOpen = useWhileOpen();

  async function _check() {
    if (password.length === 0) {
      setResp(PASSWORD_REQUIRED_MESSAGE);
      return;
    }
    setResp('');
    await provePassword(api, email, password).then(
      whileOpen((proof) => {
        if (proof.ok) onProved();
        else if (proof.message) setResp(proof.message);
      }),
    );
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
