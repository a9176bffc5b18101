// Sessions (what a signed-in app shows with every request of its family) and devices (what an
// app that once signed in to an account shows at its next sign-in). Only hashes of the tokens
// are stored: a copy of the database signs nobody in.
import type { Db } from './database';

export interface SessionRow {
  id: number;
  account_id: number;
  created_at: string;
  last_used_at: string;
}

export interface DeviceRow {
  id: number;
  account_id: number;
  created_at: string;
  last_seen_at: string;
}

/** Sessions an account keeps at most; a new one past this ends the one used longest ago. */
export const SESSIONS_PER_ACCOUNT = 20;
/** Devices remembered per account, likewise. */
export const DEVICES_PER_ACCOUNT = 20;

export function sessionsRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (@hash, @accountId, @at, @at)',
  );
  // The newest ones are kept: the ones past the cap, and the ones idle too long, go.
  const trim = db.prepare(
    `DELETE FROM sessions WHERE account_id = @accountId AND (last_used_at < @idleSince OR id NOT IN (
       SELECT id FROM sessions WHERE account_id = @accountId ORDER BY last_used_at DESC, id DESC LIMIT @keep))`,
  );
  const live = db.prepare<{ hash: string; idleSince: string }, SessionRow & { account: string }>(
    `SELECT s.id, s.account_id, s.created_at, s.last_used_at, a.public_id AS account FROM sessions s
     JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = @hash AND s.last_used_at >= @idleSince`,
  );
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  const hashesStartingWith = db.prepare<{ prefix: string; idleSince: string }, { token_hash: string }>(
    // The hashes are lower-case hex, so the ones starting with the prefix sort between it and
    // it followed by "g" (the unique index on token_hash answers the range).
    `SELECT token_hash FROM sessions WHERE token_hash >= @prefix AND token_hash < @prefix || 'g'
     AND last_used_at >= @idleSince LIMIT 8`,
  );
  const endOthers = db.prepare('DELETE FROM sessions WHERE account_id = ? AND id IS NOT ?');
  const pruneIdle = db.prepare('DELETE FROM sessions WHERE last_used_at < ?');

  const insertDevice = db.prepare(
    'INSERT INTO devices (token_hash, account_id, created_at, last_seen_at) VALUES (@hash, @accountId, @at, @at)',
  );
  const trimDevices = db.prepare(
    `DELETE FROM devices WHERE account_id = @accountId AND id NOT IN (
       SELECT id FROM devices WHERE account_id = @accountId ORDER BY last_seen_at DESC, id DESC LIMIT @keep)`,
  );
  const device = db.prepare<[string], DeviceRow>(
    'SELECT id, account_id, created_at, last_seen_at FROM devices WHERE token_hash = ?',
  );
  const seen = db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?');

  const start = db.transaction((accountId: number, hash: string, at: string, idleSince: string) => {
    insert.run({ hash, accountId, at });
    trim.run({ accountId, idleSince, keep: SESSIONS_PER_ACCOUNT });
  });
  const remember = db.transaction((accountId: number, hash: string, at: string) => {
    insertDevice.run({ hash, accountId, at });
    trimDevices.run({ accountId, keep: DEVICES_PER_ACCOUNT });
  });

  return {
    /** Starts a session of the account; sessions idle since before `idleSince` end with it. */
    start: async (accountId: number, tokenHash: string, at: string, idleSince: string) =>
      start(accountId, tokenHash, at, idleSince),
    /** The session of this token with its account's public id, when it was used since `idleSince`. */
    live: async (tokenHash: string, idleSince: string) => live.get({ hash: tokenHash, idleSince }),
    touch: async (id: number, at: string) => void touch.run(at, id),
    /** The token hashes of the live sessions whose hash starts with `prefix` (a signed media address's `sid`). */
    hashesStartingWith: async (prefix: string, idleSince: string) =>
      hashesStartingWith.all({ prefix, idleSince }).map((row) => row.token_hash),
    /** Ends every session of the account but `keep` (none kept when null). */
    endOthers: async (accountId: number, keep: number | null) => void endOthers.run(accountId, keep),
    pruneIdle: async (idleSince: string) => void pruneIdle.run(idleSince),

    rememberDevice: async (accountId: number, tokenHash: string, at: string) => remember(accountId, tokenHash, at),
    device: async (tokenHash: string) => device.get(tokenHash),
    deviceSeen: async (id: number, at: string) => void seen.run(at, id),
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
