/*
 * Stores reset codes as a salt and a hash, and follows each row until it is closed. Issuing closes
 * the account's open rows and inserts a new one; a caller then reads the open row, counts tries by
 * its id and closes it. A null closed_at marks a row as open.
 */
import type { Db } from './database';

export interface ResetCodeRow {
  id: number;
  account_id: number;
  salt: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  closed_at: string | null;
}

export function resetsRepo(db: Db) {
  const closeOpen = db.prepare('UPDATE reset_codes SET closed_at = ? WHERE account_id = ? AND closed_at IS NULL');
  const insert = db.prepare(
    `INSERT INTO reset_codes (account_id, salt, code_hash, created_at, expires_at) VALUES (@accountId, @salt, @hash, @at, @expiresAt)`,
  );
  // Expiry and attempts are not filtered here, so a row past expires_at still comes back for the
  // caller to judge.
  const latestOpen = db.prepare<[number], ResetCodeRow>(
    'SELECT * FROM reset_codes WHERE account_id = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1',
  );
  const countAttempt = db.prepare('UPDATE reset_codes SET attempts = attempts + 1 WHERE id = ?');
  const close = db.prepare('UPDATE reset_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL');
  // Counts closed rows too, and compares dates as text, so both sides need the same format.
  const issuedSince = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM reset_codes WHERE account_id = ? AND created_at >= ?',
  );

  return {
    /** A new code replaces every earlier open code of the account. */
    issue: db.transaction(
      (values: { accountId: number; salt: string; hash: string; at: string; expiresAt: string }) => {
        // Must run before the insert, or the new row would be closed along with the old ones.
        closeOpen.run(values.at, values.accountId);
        insert.run(values);
      },
    ),
    latestOpen: (accountId: number) => latestOpen.get(accountId),
    issuedSince: (accountId: number, since: string) => issuedSince.get(accountId, since)?.n ?? 0,
    countAttempt: (id: number) => void countAttempt.run(id),
    /** True only for the one caller that closed it, so a code cannot be spent twice. */
    close: (id: number, at: string) => close.run(at, id).changes === 1,
  };
}

export type ResetsRepo = ReturnType<typeof resetsRepo>;
