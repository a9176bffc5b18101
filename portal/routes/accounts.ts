// Registration, sign-in, password reset and the account field update.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { RouteOptions } from '../context';
import { emailKey, type AccountRow } from '../db/accounts';
import { isUniqueViolation } from '../db/database';
import { Refusal } from '../lib/errors';
import type { ResetCodeRow } from '../db/resets';
import { hashPassword } from '../lib/passwords';
import { newToken, tokenHash } from '../lib/sessions';
import { hashCode, sixDigitCode } from '../lib/tokens';
import { accountRecord, ok } from '../schemas/records';
import {
  accountParams,
  loginBody,
  profileUpdateBody,
  registerBody,
  resetCodeBody,
  resetPasswordBody,
  type ProfileField,
} from '../schemas/requests';

export const RESET_CODE_MINUTES = 15;
/** Wrong guesses from the client that asked for a code that close the code. */
export const RESET_CODE_TRIES = 5;
/** Wrong guesses from other clients after which only the asking client may still use a code. */
export const RESET_CODE_OTHER_TRIES = 20;

/**
 * Keyed by ProfileField, so a new field without a message does not compile.
 */
const UPDATED: Record<ProfileField, string> = {
  email: 'Email address updated',
  phone: 'Phone number updated',
  pin: 'PIN updated',
  password: 'Password updated',
};

const accountRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store, passwords, throttles, sessions } = ctx;
  // Checked when an address is unknown, so a wrong address costs as long as a wrong password.
  const decoyHash = hashPassword(randomBytes(12).toString('hex'));

  const record = async (account: AccountRow) =>
    accountRecord(account, await store.payments.currentSubscription(account.id), ctx.now());

  /** The device row of a token the request showed, when it is one of this account's. */
  const deviceOf = async (token: string | null | undefined, account: AccountRow | undefined) => {
    if (!token || !account) return undefined;
    const device = await store.sessions.device(tokenHash(token));
    return device && device.account_id === account.id ? device : undefined;
  };

  /**
   * What a signed-in app keeps beside the account record: a session for the family's requests and
   * the device token it shows at its next sign-in (the one it showed, or a new one).
   */
  const credentials = async (accountId: number, shown: { id: number; token: string } | undefined) => {
    const at = ctx.now().toISOString();
    let device = shown?.token;
    if (shown) await store.sessions.deviceSeen(shown.id, at);
    else {
      device = newToken();
      await store.sessions.rememberDevice(accountId, tokenHash(device), at);
    }
    return { session: await sessions.start(accountId), device: device! };
  };

  app.post('/register', { schema: { body: registerBody } }, async (request) => {
    const body = request.body;
    // Counted before anything is looked up: an "already exists" answer costs a try too, so which
    // addresses have accounts cannot be checked freely, and neither can the hashing be flooded.
    await throttles.registration(request.ip);
    if (await store.accounts.byEmail(body.email))
      throw new Refusal('An account with this email address already exists', 409);
    const passwordHash = await passwords.hash(body.password);
    let created: { id: number; publicId: string };
    try {
      created = await store.accounts.insert({ ...body, passwordHash, createdAt: ctx.now().toISOString() });
    } catch (error) {
      // Two registrations of one address at once: the unique index lets only the first in.
      if (isUniqueViolation(error)) throw new Refusal('An account with this email address already exists', 409);
      throw error;
    }
    return {
      ...ok('Your account has been created', { id: created.publicId }),
      ...(await credentials(created.id, undefined)),
    };
  });

  app.post('/login', { schema: { body: loginBody } }, async (request) => {
    const { email, password, device: deviceToken } = request.body;
    // Without a device token nothing is looked up before the guard has let the attempt through.
    let account = deviceToken ? await store.accounts.byEmail(email) : undefined;
    const device = await deviceOf(deviceToken, account);
    const attempt = await throttles.signIn.begin({
      email: emailKey(email),
      client: request.ip,
      device: device?.id ?? null,
    });
    let isValid: boolean;
    try {
      account ??= await store.accounts.byEmail(email);
      isValid = await passwords.verify(password, account?.password_hash ?? (await decoyHash));
    } catch (error) {
      await attempt.cancelled();
      throw error;
    }
    if (!account || !isValid) {
      await attempt.failed();
      throw new Refusal('Incorrect email or password');
    }
    await attempt.succeeded();
    const shown = device && deviceToken ? { id: device.id, token: deviceToken } : undefined;
    return { ...ok('Welcome back!', await record(account)), ...(await credentials(account.id, shown)) };
  });

  app.post('/reset_code', { schema: { body: resetCodeBody } }, async (request) => {
    const { email, device: deviceToken } = request.body;
    // Every request counts against its client, whether the address has an account or not.
    await throttles.reset.request(request.ip);
    const account = await store.accounts.byEmail(email);
    // Trying address after address is what a stranger does; a parent mistypes once or twice.
    if (!account) throw new Refusal('No account found with this email address', 404);
    // The family's own devices are never held up by codes that others asked for.
    if (!(await deviceOf(deviceToken, account))) await throttles.reset.mail(account.id);
    const now = ctx.now();
    const code = sixDigitCode();
    const salt = randomBytes(16).toString('hex');
    await store.resets.issue({
      accountId: account.id,
      client: request.ip,
      salt,
      hash: hashCode(salt + code),
      at: now.toISOString(),
      expiresAt: new Date(now.getTime() + RESET_CODE_MINUTES * 60_000).toISOString(),
    });
    // The code goes to the mailbox only: whoever asks for it is not yet known to own the address.
    ctx.outbox.send({ to: account.email, code, at: now.toISOString() });
    return ok('We have sent a code to your email address');
  });

  app.post('/reset_password', { schema: { body: resetPasswordBody } }, async (request) => {
    const { email, password, code } = request.body;
    const attempt = await throttles.reset.guess(request.ip);
    const account = await store.accounts.byEmail(email);
    const now = ctx.now().toISOString();
    const isRight = (row: ResetCodeRow) =>
      timingSafeEqual(Buffer.from(hashCode(row.salt + code), 'hex'), Buffer.from(row.code_hash, 'hex'));
    // Judged and counted by the database in one write, so parallel guesses each count. A wrong
    // guess closes a code only when it comes from the client that asked for that code.
    const guess = account
      ? await store.resets.guess(account.id, request.ip, now, isRight, {
          ownTries: RESET_CODE_TRIES,
          otherTries: RESET_CODE_OTHER_TRIES,
        })
      : ({ result: 'none' } as const);
    if (guess.result !== 'right') {
      if (guess.result === 'wrong' || guess.result === 'closed') await attempt.failed();
      else await attempt.succeeded();
      throw new Refusal(
        {
          none: 'There is no valid code for this address. Please request a new code',
          expired: 'This code has expired. Please request a new code',
          wrong: 'Invalid code. Please check the code we sent you',
          closed: 'Too many wrong codes. Please request a new code',
        }[guess.result],
      );
    }
    let passwordHash: string;
    try {
      passwordHash = await passwords.hash(password);
    } catch (error) {
      await attempt.cancelled();
      throw error;
    }
    await attempt.succeeded();
    // The new password ends every session of the account, in the same write.
    if (!(await store.resets.spend(guess.codeId, account!.id, passwordHash, ctx.now().toISOString()))) {
      throw new Refusal('This code was already used. Please request a new code');
    }
    await throttles.signIn.clear(emailKey(email));
    return ok('Your password has been reset. Please sign in with your new password');
  });

  const profileUpdate = { params: accountParams, body: profileUpdateBody };
  app.post('/profile/:id/update', { schema: profileUpdate }, async (request) => {
    const field = request.body.field as ProfileField;
    const value = request.body.value;
    // A new password is hashed on the same line as sign-in, so its changes are counted per
    // client, before anything is looked up.
    if (field === 'password') await throttles.passwordChange(request.ip);
    const account = await sessions.requireSession(request, request.params.id);
    if (field === 'email') {
      const owner = await store.accounts.byEmail(value);
      if (owner && owner.id !== account.id)
        throw new Refusal('This email address is already used by another account', 409);
    }
    try {
      // A new password ends the account's other sessions; the one that changed it goes on.
      if (field === 'password')
        await store.accounts.changePassword(account.id, await passwords.hash(value), sessions.shownBy(request));
      else await store.accounts.update(account.id, field, value);
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal('This email address is already used by another account', 409);
      throw error;
    }
    // Read again: the answer shows the field as stored.
    const updated = await store.accounts.byPublicId(request.params.id);
    if (!updated) throw new Refusal('Account not found', 404);
    return ok(UPDATED[field], await record(updated));
  });
};

export default accountRoutes;
