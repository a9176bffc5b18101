// "Forgot PIN?": the parent proves they are there with what a child cannot fill in. The account
// password alone will not do, as a browser that saved it at sign-in offers it to anyone: the
// password is typed (in a field no password manager fills), and then a code mailed to the account's
// address, checked by the portal (`reset_check`, beside the specified endpoints), is typed too. A
// portal without that check (404) leaves the typed password as the proof.
import type { Api } from '../../api/api';
import { posts, readEnvelope, readEnvelopeQuietly } from '../../api/endpoints';
import { SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { sendWithPageLoading } from '../../helper/send_with_loading';

export const PASSWORD_REQUIRED_MESSAGE = 'Please provide Password';
export const CODE_REQUIRED_MESSAGE = 'Please provide the code from the e-mail';

export type Proof = { ok: true } | { ok: false; message: string | null };

const refused = (msg: string | undefined | null): Proof => ({
  ok: false,
  message: msg ? msg : SOMETHING_WRONG_MESSAGE,
});

/**
 * The portal's sign-in answers whether the stored e-mail and the typed password belong together.
 * Nothing is stored from the answer. No answer at all says so through the page-loading step.
 */
export async function provePassword(api: Api, email: string, password: string): Promise<Proof> {
  const p = posts.login(email, password);
  const text = await sendWithPageLoading(() => api.post(p.body, p.path));
  if (text === null) return { ok: false, message: null };
  const answer = readEnvelope(text);
  return answer?.ok ? { ok: true } : refused(answer?.msg);
}

/**
 * Whether the portal checks a mailed code on its own. The check refuses a body without a code
 * before looking anything up; a portal without it answers 404. No answer counts as offered: the
 * mailing that follows then says what is wrong.
 */
export async function isCodeCheckOffered(api: Api, email: string): Promise<boolean> {
  const p = posts.resetCheck(email, '');
  return (await api.postAnswer(p.body, p.path))?.httpStatus !== 404;
}

/** Mails a code to the account's address (the password reset's own mail). */
export async function mailCode(api: Api, email: string): Promise<Proof> {
  const p = posts.resetCode(email);
  const text = await sendWithPageLoading(() => api.post(p.body, p.path));
  if (text === null) return { ok: false, message: null };
  const answer = readEnvelopeQuietly(text);
  return answer?.ok ? { ok: true } : refused(answer?.msg);
}

/** The portal's word on the typed code: only its success proves the parent read the mail. */
export async function proveCode(api: Api, email: string, code: string): Promise<Proof> {
  const p = posts.resetCheck(email, code);
  const text = await sendWithPageLoading(() => api.post(p.body, p.path));
  if (text === null) return { ok: false, message: null };
  // Quietly: a refusal may repeat the typed code, which never goes to the debug log.
  const answer = readEnvelopeQuietly(text);
  return answer?.ok ? { ok: true } : refused(answer?.msg);
}

/** After the password step: proved already (no code check offered), on to the code, or stay. */
export type PasswordOutcome = { next: 'proved' } | { next: 'code' } | { next: 'stay'; message: string | null };

/** The password checked; then, where the portal checks codes, a code mailed for the next step. */
export async function passwordStep(api: Api, email: string, password: string): Promise<PasswordOutcome> {
  if (password.length === 0) return { next: 'stay', message: PASSWORD_REQUIRED_MESSAGE };
  const proof = await provePassword(api, email, password);
  if (!proof.ok) return { next: 'stay', message: proof.message };
  if (!(await isCodeCheckOffered(api, email))) return { next: 'proved' };
  const mailed = await mailCode(api, email);
  return mailed.ok ? { next: 'code' } : { next: 'stay', message: mailed.message };
}
