// Sessions: what proves that a request comes from the family whose account, children or payments
// it names. Sign-in and registration answer a session token; every request about an account or a
// child carries it in the X-Lumora-Session header, and the routes check it with one line:
//
//     const account = await ctx.sessions.requireSession(request, request.params.id);
//     const child = await ctx.sessions.requireChildSession(request, request.params.childID);
//
// Both answer the row the request is about, or throw a refusal that the error handler answers
// (401 "Your session has ended. Please sign in again." when the session is missing, unknown,
// idle too long or of another account). The token itself is never stored: only its SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { AccountRow } from '../db/accounts';
import type { ChildRow } from '../db/children';
import type { Store } from '../db/store';
import { Refusal } from './errors';

export const SESSION_HEADER = 'x-lumora-session';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
export const DEFAULT_SESSION_IDLE_DAYS = 30;
/** A session's last use is written at most this often, so reading a list is not a write each time. */
const TOUCH_EVERY_MS = 60_000;

/** 32 random bytes as base64url (43 characters): a session or device token. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface SessionOptions {
  /** Off only for apps that predate sessions: a request without the header is then served as before. */
  required: boolean;
  idleDays: number;
}

export function createSessions(store: Store, now: () => Date, { required, idleDays }: SessionOptions) {
  const idleMs = idleDays * 86_400_000;
  const idleSince = () => new Date(now().getTime() - idleMs).toISOString();
  // The session each request showed, for the password change that ends the others.
  const shown = new WeakMap<FastifyRequest, number>();
  const ended = () => new Refusal(SESSION_ENDED, 401);

  /** The header's token; null when there is none (or it is blank); a refusal when it cannot be one. */
  const tokenOf = (request: FastifyRequest): string | null => {
    const header = request.headers[SESSION_HEADER];
    if (header === undefined) return null;
    if (typeof header !== 'string' || header.length > 200) throw ended();
    const token = header.trim();
    return token === '' ? null : token;
  };

  /** The live session of the request's token and the public id of its account. */
  const liveSession = async (request: FastifyRequest, token: string) => {
    const session = await store.sessions.live(tokenHash(token), idleSince());
    if (!session) throw ended();
    const at = now();
    if (at.getTime() - Date.parse(session.last_used_at) >= TOUCH_EVERY_MS) {
      await store.sessions.touch(session.id, at.toISOString());
    }
    shown.set(request, session.id);
    return session;
  };

  return {
    required,
    /**
     * The account named by `accountId` (its public id), when the request carries a live session of
     * that account. Without a header, and sessions not required, the account is looked up as before
     * (404 when unknown); with a header it must be the right one, required or not.
     */
    async requireSession(request: FastifyRequest, accountId: string): Promise<AccountRow> {
      const token = tokenOf(request);
      if (token === null && required) throw ended();
      if (token !== null) {
        const session = await liveSession(request, token);
        if (session.account !== accountId) throw ended();
      }
      const account = await store.accounts.byPublicId(accountId);
      if (!account) throw token === null ? new Refusal('Account not found', 404) : ended();
      return account;
    },
    /** The child profile named by `childId`, when the request carries a live session of the child's account. */
    async requireChildSession(request: FastifyRequest, childId: string): Promise<ChildRow> {
      const token = tokenOf(request);
      if (token === null && required) throw ended();
      const session = token === null ? null : await liveSession(request, token);
      const child = await store.children.byPublicId(childId);
      if (!child) throw new Refusal('Unknown child profile', 404);
      if (session && child.account_id !== session.account_id) throw ended();
      return child;
    },
    /**
     * The token hash of the request's live session, or null when it shows none (an ended or
     * malformed one included: the public lists it asks for are answered all the same).
     */
    async liveHashOf(request: FastifyRequest): Promise<string | null> {
      let token: string | null;
      try {
        token = tokenOf(request);
      } catch {
        return null;
      }
      if (token === null) return null;
      const hash = tokenHash(token);
      return (await store.sessions.live(hash, idleSince())) ? hash : null;
    },
    /** The hashes of live sessions starting with `prefix`. */
    liveHashesStartingWith: (prefix: string) => store.sessions.hashesStartingWith(prefix, idleSince()),
    /** The session the request showed (checked by one of the above), or null. */
    shownBy: (request: FastifyRequest): number | null => shown.get(request) ?? null,
    /** Starts a session of the account and answers its token, to be handed to the app once. */
    async start(accountId: number): Promise<string> {
      const token = newToken();
      await store.sessions.start(accountId, tokenHash(token), now().toISOString(), idleSince());
      return token;
    },
    /** Ends sessions that have been idle too long (run now and then). */
    prune: () => store.sessions.pruneIdle(idleSince()),
  };
}

export type Sessions = ReturnType<typeof createSessions>;
