// Registration, sign-in, password reset and the account field update.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { RouteOptions } from '../context';
import { emailKey, type AccountColumn, type AccountRow } from '../db/accounts';
import { isUniqueViolation } from '../db/database';
import { Refusal } from '../lib/errors';
import { hashPassword } from '../lib/passwords';
import { hashCode, sixDigitCode } from '../lib/tokens';
import { accountRecord, ok } from '../schemas/records';
import {
  accountParams,
  loginBody,
  profileUpdateBody,
  registerBody,
  resetCheckBody,
  resetCodeBody,
  resetPasswordBody,
  type ProfileField,
} from '../schemas/requests';

export const RESET_CODE_MINUTES = 15;
export const RESET_CODE_TRIES = 5;
/** Codes one address may be sent within RESET_CODE_MINUTES, so the outbox cannot be flooded. */
export const RESET_CODES_PER_WINDOW = 5;

const UPDATED: Record<ProfileField, string> = {
  email: 'Email address updated',
  phone: 'Phone number updated',
  pin: 'PIN updated',
  password: 'Password updated',
};

const accountRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store, passwords, throttles } = ctx;
  // Checked when an address is unknown, so a wrong address costs as long as a wrong password.
  const decoyHash = hashPassword(randomBytes(12).toString('hex'));

  const record = async (account: AccountRow) =>
    accountRecord(account, await store.payments.currentSubscription(account.id), ctx.now());

  app.post('/register', { schema: { body: registerBody } }, async (request) => {
    const body = request.body;
    // Counted before anything is looked up: an "already exists" answer costs a try too, so which
    // addresses have accounts cannot be checked freely, and neither can the hashing be flooded.
    throttles.registration.take(request.ip);
    if (await store.accounts.byEmail(body.email))
      throw new Refusal('An account with this email address already exists', 409);
    const passwordHash = await passwords.hash(body.password);
    try {
      const { publicId } = await store.accounts.insert({ ...body, passwordHash, createdAt: ctx.now().toISOString() });
      return ok('Your account has been created', { id: publicId });
    } catch (error) {
      // Two registrations of one address at once: the unique index lets only the first in.
      if (isUniqueViolation(error)) throw new Refusal('An account with this email address already exists', 409);
      throw error;
    }
  });

  app.post('/login', { schema: { body: loginBody } }, async (request) => {
    const { email, password } = request.body;
    const attempt = throttles.signIn.begin(emailKey(email), request.ip);
    let account: AccountRow | undefined;
    let isValid: boolean;
    try {
      account = await store.accounts.byEmail(email);
      isValid = await passwords.verify(password, account?.password_hash ?? (await decoyHash));
    } catch (error) {
      attempt.cancelled();
      throw error;
    }
    if (!account || !isValid) {
      attempt.failed();
      throw new Refusal('Incorrect email or password');
    }
    attempt.succeeded();
    return ok('Welcome back!', await record(account));
  });

  app.post('/reset_code', { schema: { body: resetCodeBody } }, async (request) => {
    const { email } = request.body;
    throttles.reset.check(emailKey(email), request.ip);
    const account = await store.accounts.byEmail(email);
    if (!account) {
      // Trying address after address is what a stranger does; a parent mistypes once or twice.
      throttles.reset.failed(null, request.ip);
      throw new Refusal('No account found with this email address', 404);
    }
    const now = ctx.now();
    const windowStart = new Date(now.getTime() - RESET_CODE_MINUTES * 60_000).toISOString();
    if ((await store.resets.issuedSince(account.id, windowStart)) >= RESET_CODES_PER_WINDOW) {
      throw new Refusal('Too many codes were requested for this address. Please wait a few minutes and try again', 429);
    }
    const code = sixDigitCode();
    const salt = randomBytes(16).toString('hex');
    await store.resets.issue({
      accountId: account.id,
      salt,
      hash: hashCode(salt + code),
      at: now.toISOString(),
      expiresAt: new Date(now.getTime() + RESET_CODE_MINUTES * 60_000).toISOString(),
    });
    // The code goes to the mailbox only: whoever asks for it is not yet known to own the address.
    ctx.outbox.send({ to: account.email, code, at: now.toISOString() });
    return ok('We have sent a code to your email address');
  });

  /**
   * The latest open code of the address, when `code` is it: the same expiry, tries and throttle
   * for every use of a code. A wrong code is counted here; the right one is returned open.
   */
  const openCodeMatching = async (email: string, code: string, ip: string) => {
    throttles.reset.check(emailKey(email), ip);
    const account = await store.accounts.byEmail(email);
    const open = account ? await store.resets.latestOpen(account.id) : undefined;
    if (!account || !open) throw new Refusal('There is no valid code for this address. Please request a new code');
    const now = ctx.now();
    if (open.expires_at <= now.toISOString()) {
      await store.resets.close(open.id, now.toISOString());
      throw new Refusal('This code has expired. Please request a new code');
    }
    const given = Buffer.from(hashCode(open.salt + code), 'hex');
    if (!timingSafeEqual(given, Buffer.from(open.code_hash, 'hex'))) {
      throttles.reset.failed(emailKey(email), ip);
      // Counted by the database in one statement, so parallel guesses each count and the one
      // that reaches the limit closes the code.
      const counted = await store.resets.countWrongGuess(open.id, RESET_CODE_TRIES, now.toISOString());
      if (counted !== 'counted') throw new Refusal('Too many wrong codes. Please request a new code');
      throw new Refusal('Invalid code. Please check the code we sent you');
    }
    return { account, open };
  };

  /**
   * Beside the specified endpoints: checks a mailed code without changing anything but the code,
   * which is spent, so a parent proves they read the account's mail (the app's "Forgot PIN?"). A
   * body without a code is refused by its schema before anything is looked up or counted: the
   * app sends one to learn whether this check is offered (a portal without it answers 404).
   */
  app.post('/reset_check', { schema: { body: resetCheckBody } }, async (request) => {
    const { email, code } = request.body;
    const { open } = await openCodeMatching(email, code, request.ip);
    if (!(await store.resets.close(open.id, ctx.now().toISOString()))) {
      throw new Refusal('This code was already used. Please request a new code');
    }
    throttles.reset.clear(emailKey(email));
    return ok('The code is right');
  });

  app.post('/reset_password', { schema: { body: resetPasswordBody } }, async (request) => {
    const { email, password, code } = request.body;
    const { account, open } = await openCodeMatching(email, code, request.ip);
    const passwordHash = await passwords.hash(password);
    if (!(await store.resets.spend(open.id, account.id, passwordHash, ctx.now().toISOString()))) {
      throw new Refusal('This code was already used. Please request a new code');
    }
    throttles.reset.clear(emailKey(email));
    throttles.signIn.clear(emailKey(email));
    return ok('Your password has been reset. Please sign in with your new password');
  });

  const profileUpdate = { params: accountParams, body: profileUpdateBody };
  app.post('/profile/:id/update', { schema: profileUpdate }, async (request) => {
    const publicId = request.params.id;
    const account = await store.accounts.byPublicId(publicId);
    if (!account) throw new Refusal('Account not found', 404);
    const field = request.body.field as ProfileField;
    const value = request.body.value;
    // A new password is hashed on the same line as sign-in, so its changes are counted per client.
    if (field === 'password') throttles.passwordChange.take(request.ip);
    let stored = value;
    if (field === 'email') {
      const owner = await store.accounts.byEmail(value);
      if (owner && owner.id !== account.id)
        throw new Refusal('This email address is already used by another account', 409);
    }
    if (field === 'password') stored = await passwords.hash(value);
    try {
      await store.accounts.update(account.id, field satisfies AccountColumn, stored);
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal('This email address is already used by another account', 409);
      throw error;
    }
    // Read again: the answer shows the field as stored.
    const updated = await store.accounts.byPublicId(publicId);
    if (!updated) throw new Refusal('Account not found', 404);
    return ok(UPDATED[field], await record(updated));
  });
};

export default accountRoutes;
