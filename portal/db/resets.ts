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
  const latestOpen = db.prepare<[number], ResetCodeRow>(
    'SELECT * FROM reset_codes WHERE account_id = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1',
  );
  // Counted and, at the last allowed try, closed in one statement: parallel guesses each add
  // their own one, and exactly one of them is the guess that closes the code.
  const countAttempt = db.prepare<{ id: number; max: number; at: string }, { attempts: number; closed: number }>(
    `UPDATE reset_codes SET attempts = attempts + 1,
       closed_at = CASE WHEN attempts + 1 >= @max THEN @at ELSE closed_at END
     WHERE id = @id AND closed_at IS NULL
     RETURNING attempts, closed_at IS NOT NULL AS closed`,
  );
  const close = db.prepare('UPDATE reset_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL');
  const setPassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');
  const issuedSince = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM reset_codes WHERE account_id = ? AND created_at >= ?',
  );

  const issue = db.transaction(
    (values: { accountId: number; salt: string; hash: string; at: string; expiresAt: string }) => {
      closeOpen.run(values.at, values.accountId);
      insert.run(values);
    },
  );
  const spend = db.transaction((id: number, accountId: number, passwordHash: string, at: string): boolean => {
    if (close.run(at, id).changes !== 1) return false;
    setPassword.run(passwordHash, accountId);
    return true;
  });

  return {
    /** A new code replaces every earlier open code of the account. */
    issue: async (values: { accountId: number; salt: string; hash: string; at: string; expiresAt: string }) =>
      issue(values),
    latestOpen: async (accountId: number) => latestOpen.get(accountId),
    issuedSince: async (accountId: number, since: string) => issuedSince.get(accountId, since)?.n ?? 0,
    /**
     * Counts a wrong guess; the guess that reaches `max` closes the code. Answers `closed` for
     * that guess, and `gone` when the code was already closed (by a parallel guess or its use).
     */
    async countWrongGuess(id: number, max: number, at: string): Promise<'counted' | 'closed' | 'gone'> {
      const row = countAttempt.get({ id, max, at });
      if (!row) return 'gone';
      return row.closed ? 'closed' : 'counted';
    },
    /** True only for the one caller that closed it, so a code cannot be spent twice. */
    close: async (id: number, at: string) => close.run(at, id).changes === 1,
    /** Closes the code and sets the account's new password hash, both or neither. */
    spend: async (id: number, accountId: number, passwordHash: string, at: string) =>
      spend(id, accountId, passwordHash, at),
  };
}

export type ResetsRepo = ReturnType<typeof resetsRepo>;
