// Registration: the account form's rules and the request that creates the parent account.
import { Api } from '../../api/api';
import { posts, readDataId, readEnvelope } from '../../api/endpoints';
import { sendWithPageLoading } from '../../helper/send_with_loading';
import { SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { Session } from '../../helper/session';
import { readIssuedTokens, storeIssuedTokens } from '../../stored/portal_session';
import { parseJsonQuietly } from '../../api/json';
import { registrationID } from '../../stored/account';
import { snackBar } from '../../helper/snackbar';

export interface RegistrationForm {
  fullname: string;
  email: string;
  phone: string;
  pin: string;
  password: string;
}

export const emptyRegistration: RegistrationForm = { fullname: '', email: '', phone: '', pin: '', password: '' };

/** A validator that only asks for at least one character (a text of blanks passes). */
export const requireText =
  (message: string) =>
  (text: string): string | null =>
    text.length > 0 ? null : message;

/** Shared with the sign-in form: the same rules and messages. */
export const emailRequired = requireText('Please provide Email Address');
export const passwordRequired = requireText('Please provide Password');

export const SHORT_PASSWORD_FIELD = 'Password must contain at least 7 characters';
export const PIN_LENGTH_FIELD = 'PIN must have exactly 4 digits';

/**
 * The form's password and PIN rules, shown under their fields when "Next" is pressed: first that
 * something is typed, then the length, measured on the text as typed (blanks count).
 */
const passwordRule = (text: string): string | null =>
  passwordRequired(text) ?? (text.length >= 7 ? null : SHORT_PASSWORD_FIELD);
const pinRule = (text: string): string | null =>
  requireText('Please provide Security PIN')(text) ?? (text.length === 4 ? null : PIN_LENGTH_FIELD);

/** The form's fields in the order they are drawn and validated, with their messages. */
export const registrationFields = [
  {
    key: 'fullname',
    hint: 'Full Name',
    keyboard: 'text',
    kind: 'name',
    validator: requireText('Please provide Full Name'),
  },
  { key: 'email', hint: 'Email Address', keyboard: 'email', kind: 'email', validator: emailRequired },
  {
    key: 'phone',
    hint: 'Phone Number',
    keyboard: 'number',
    kind: 'phone',
    validator: requireText('Please provide Phone Number'),
  },
  {
    key: 'pin',
    hint: 'PIN (4 digits)',
    keyboard: 'number',
    kind: 'pin',
    validator: pinRule,
  },
  { key: 'password', hint: 'Password', keyboard: 'text', kind: 'new-password', validator: passwordRule },
] as const;

/**
 * The two length rules, measured on the text as typed (blanks count): a password of at least 7
 * characters and a PIN of exactly 4. The fields' validators say which one failed.
 */
export function meetsLengthRules(form: RegistrationForm): boolean {
  return form.password.length >= 7 && form.pin.length === 4;
}

export type RegisterOutcome = { kind: 'registered'; accountID: string } | { kind: 'not-registered' };

/**
 * Sends the trimmed values. On success the new account's id is stored under `regID` (issued
 * before anything opens, not awaited); a refusal shows the portal's message; no answer leaves the
 * form as it was. A success without a usable id says that something went wrong rather than
 * showing the portal's success text for a registration the app cannot go on with.
 */
export async function registerAccount(api: Api, session: Session, form: RegistrationForm): Promise<RegisterOutcome> {
  const p = posts.register(
    form.fullname.trim(),
    form.email.trim(),
    form.password.trim(),
    form.phone.trim(),
    form.pin.trim(),
  );
  const text = await sendWithPageLoading(() => api.post(p.body, p.path));
  const env = readEnvelope(text);
  if (!env) return { kind: 'not-registered' };
  const id = env.ok ? readDataId(env) : null;
  if (id === null) {
    if (env.ok) snackBar(SOMETHING_WRONG_MESSAGE);
    else if (env.msg) snackBar(env.msg);
    return { kind: 'not-registered' };
  }
  // The new family's session (when the portal gives one) before anything asks about its children.
  storeIssuedTokens(session, readIssuedTokens(parseJsonQuietly(text)));
  void registrationID.write(session, id);
  return { kind: 'registered', accountID: id };
}

/** The resume check: the id of an unfinished registration, or null when there is none. */
export async function checkReg(session: Session): Promise<string | null> {
  const id = await registrationID.read(session);
  return id === '' ? null : id;
}
