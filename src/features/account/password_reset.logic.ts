// Password reset in three steps: ask for a code, check the typed code, set the new password.
// The code lives only in this object's private field: it is never shown, logged or stored.
import { Api } from '../../api/api';
import { answers, posts, read, readEnvelopeQuietly } from '../../api/endpoints';
import { sendWithPageLoading } from '../../helper/send_with_loading';
import { snackBar } from '../../helper/snackbar';
import { portalDevice } from '../../stored/portal_session';
import type { Store } from '../../stored/stored_value';
import { emailRequired, requireText } from './registration.logic';

export const INVALID_CODE = 'Invalid Secret Code! Please provide correct code.';
export const SHORT_PASSWORD = 'Password must contain at least 7 characters';
export const NOT_MATCHED = 'Password not matched!';

export const resetValidators = {
  email: emailRequired,
  code: requireText('Please provide Secret Code'),
  newPassword: requireText('Please provide New Password'),
  confirm: requireText('Please provide Confirm New Password'),
};

/** 0: e-mail step; 1: code step; 2: new-password step. */
export type ResetStep = 0 | 1 | 2;

export type ResetOutcome = 'reset' | 'stay';

export class PasswordReset {
  private _page: ResetStep = 0;
  #newCode = '';
  #codeEmail = '';

  /** `store`: where this device's portal token is kept, sent with the code request when there is one. */
  constructor(
    private readonly api: Api,
    private readonly store: Store | null = null,
  ) {}

  get page(): ResetStep {
    return this._page;
  }

  /**
   * Asks the portal to mail a code to `email` (sent as typed). A success moves to the code step
   * whether or not the answer carries the code (a portal that keeps it to itself checks the typed
   * code when the password is set); a code in the answer replaces any earlier one. A refusal shows
   * the portal's message and changes nothing.
   */
  async _sendCode(email: string): Promise<void> {
    const p = posts.resetCode(email, this.store ? await portalDevice.read(this.store) : null);
    const answer = readEnvelopeQuietly(await sendWithPageLoading(() => this.api.post(p.body, p.path)));
    if (!answer) return;
    if (answer.ok) {
      this.#newCode = read(answers.resetCode.shape.data, answer.data)?.code ?? '';
      this.#codeEmail = email;
      this._page = 1;
      return;
    }
    if (answer.msg) snackBar(answer.msg);
  }

  /**
   * The typed e-mail must equal the address the code was sent for, exactly. When the portal gave
   * the code, the typed code must equal it too (no trimming, same case); when it did not, any typed
   * code goes on to the portal, which judges it with the new password.
   */
  _verifyCode(email: string, code: string): void {
    const codeMatches = this.#newCode === '' ? code !== '' : code === this.#newCode;
    if (this._page !== 0 && codeMatches && email === this.#codeEmail) {
      this._page = 2;
      return;
    }
    snackBar(INVALID_CODE);
  }

  /**
   * The new-password step's way back: a code the portal refuses with the new password is judged
   * only there, so the parent returns to the code step, with the address kept, to ask for another.
   */
  backToCode(): void {
    if (this._page === 2) this._page = 1;
  }

  /**
   * Checks the new password (its length first, then the confirmation) and sends it with the
   * address the code was sent for and the typed code. 'reset' means the sign-in page should open.
   */
  async _updatePassword(password: string, confirm: string, typedCode: string): Promise<ResetOutcome> {
    if (password.length < 7) {
      snackBar(SHORT_PASSWORD);
      return 'stay';
    }
    if (confirm !== password) {
      snackBar(NOT_MATCHED);
      return 'stay';
    }
    const p = posts.resetPassword(this.#codeEmail, password, typedCode);
    const answer = readEnvelopeQuietly(await sendWithPageLoading(() => this.api.post(p.body, p.path)));
    if (!answer) return 'stay';
    // The message is shown in both cases; on success it stays visible over the sign-in page.
    if (answer.msg) snackBar(answer.msg, { keepAcrossPages: answer.ok });
    return answer.ok ? 'reset' : 'stay';
  }
}
