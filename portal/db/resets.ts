import type { Db } from './database';

export interface ResetCodeRow {
  id: number;
  account_id: number;
  salt: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** Wrong guesses from the client that asked for the code. */
  attempts: number;
  /** Wrong guesses from every other client together. */
  other_attempts: number;
  closed_at: string | null;
  /** The client that asked for it; null for codes of an older portal. */
  client: string | null;
}

export interface GuessLimits {
  /** Wrong guesses from the asking client that close the code. */
  ownTries: number;
  /** Wrong guesses from other clients after which only the asking client may still use the code. */
  otherTries: number;
}

/**
 * What one guess found: the code it matched (not yet spent), a wrong guess (`closed` when it was the
 * asking client's last allowed one), no code this client may use, or codes that had expired.
 */
export type GuessResult = { result: 'right'; codeId: number } | { result: 'wrong' | 'closed' | 'none' | 'expired' };

/** Codes one account can have open at once (one per asking client); older ones are not looked at. */
const OPEN_CODES_LOOKED_AT = 10;

export function resetsRepo(db: Db) {
  // A client's new code replaces that client's earlier ones only: a stranger asking for codes for
  // the same address never voids the one its owner is reading.
  const closeClientOpen = db.prepare(
    'UPDATE reset_codes SET closed_at = @at WHERE account_id = @accountId AND client IS @client AND closed_at IS NULL',
  );
  const insert = db.prepare(
    `INSERT INTO reset_codes (account_id, salt, code_hash, created_at, expires_at, client)
     VALUES (@accountId, @salt, @hash, @at, @expiresAt, @client)`,
  );
  const open = db.prepare<{ accountId: number }, ResetCodeRow>(
    `SELECT * FROM reset_codes WHERE account_id = @accountId AND closed_at IS NULL ORDER BY id DESC LIMIT ${OPEN_CODES_LOOKED_AT}`,
  );
  const closeExpired = db.prepare(
    'UPDATE reset_codes SET closed_at = @at WHERE account_id = @accountId AND closed_at IS NULL AND expires_at <= @at',
  );
  const countOwn = db.prepare<{ id: number; max: number; at: string }, { closed: number }>(
    `UPDATE reset_codes SET attempts = attempts + 1,
       closed_at = CASE WHEN attempts + 1 >= @max THEN @at ELSE closed_at END
     WHERE id = @id AND closed_at IS NULL
     RETURNING closed_at IS NOT NULL AS closed`,
  );
  const countOther = db.prepare('UPDATE reset_codes SET other_attempts = other_attempts + 1 WHERE id = ?');
  const closeOne = db.prepare('UPDATE reset_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL');
  const closeAll = db.prepare('UPDATE reset_codes SET closed_at = ? WHERE account_id = ? AND closed_at IS NULL');
  const setPassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');
  const endSessions = db.prepare('DELETE FROM sessions WHERE account_id = ?');

  const issue = db.transaction(
    (values: { accountId: number; client: string; salt: string; hash: string; at: string; expiresAt: string }) => {
      closeClientOpen.run({ at: values.at, accountId: values.accountId, client: values.client });
      insert.run(values);
    },
  );

  const guess = db.transaction(
    (accountId: number, client: string, at: string, isRight: (row: ResetCodeRow) => boolean, limits: GuessLimits) => {
      const codes = open.all({ accountId });
      const usable = codes.filter(
        (code) => code.expires_at > at && (code.client === client || code.other_attempts < limits.otherTries),
      );
      if (usable.length === 0) {
        const expired = codes.length > 0 && codes.every((code) => code.expires_at <= at);
        if (expired) closeExpired.run({ accountId, at });
        return { result: expired ? 'expired' : 'none' } as GuessResult;
      }
      const match = usable.find(isRight);
      if (match) return { result: 'right', codeId: match.id } as GuessResult;
      // Each code counts the guess: as its own client's try, or as one of the others'.
      let closed = false;
      for (const code of usable) {
        if (code.client === client)
          closed = (countOwn.get({ id: code.id, max: limits.ownTries, at })?.closed ?? 0) === 1 || closed;
        else countOther.run(code.id);
      }
      return { result: closed ? 'closed' : 'wrong' } as GuessResult;
    },
  );

  const spend = db.transaction((id: number, accountId: number, passwordHash: string, at: string): boolean => {
    if (closeOne.run(at, id).changes !== 1) return false;
    closeAll.run(at, accountId);
    setPassword.run(passwordHash, accountId);
    endSessions.run(accountId);
    return true;
  });

  return {
    /** A new code replaces the earlier open codes the same client asked for. */
    issue: async (values: {
      accountId: number;
      client: string;
      salt: string;
      hash: string;
      at: string;
      expiresAt: string;
    }) => issue(values),
    /**
     * Judges one guess against the account's open codes, in one write: the codes this client may
     * use are those it asked for, and the others' until other clients guessed wrong too often.
     */
    guess: async (
      accountId: number,
      client: string,
      at: string,
      isRight: (row: ResetCodeRow) => boolean,
      limits: GuessLimits,
    ) => guess(accountId, client, at, isRight, limits),
    /**
     * Closes the code (and every other open code of the account), sets the new password hash and
     * ends every session of the account, all or nothing; false when the code was already closed.
     */
    spend: async (id: number, accountId: number, passwordHash: string, at: string) =>
      spend(id, accountId, passwordHash, at),
  };
}

export type ResetsRepo = ReturnType<typeof resetsRepo>;
