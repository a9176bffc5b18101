import { opaqueId } from '../lib/tokens';
import type { Db } from './database';

export interface AccountRow {
  id: number;
  /** The id the outside knows the account by. */
  public_id: string;
  fullname: string;
  email: string;
  phone: string | null;
  pin: string;
  password_hash: string;
  created_at: string;
}

export interface NewAccount {
  fullname: string;
  email: string;
  phone: string | null;
  pin: string;
  passwordHash: string;
  createdAt: string;
}

/** E-mail addresses are unique whatever their letter case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export type AccountColumn = 'email' | 'phone' | 'pin' | 'password';

export function accountsRepo(db: Db) {
  const byPublicId = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE public_id = ?');
  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email_key = ?');
  const insert = db.prepare(
    `INSERT INTO accounts (public_id, fullname, email, email_key, phone, pin, password_hash, created_at)
     VALUES (@publicId, @fullname, @email, @emailKey, @phone, @pin, @passwordHash, @createdAt)`,
  );
  // One statement per field: the column name is never built from request text.
  const updates: Record<AccountColumn, ReturnType<Db['prepare']>> = {
    email: db.prepare('UPDATE accounts SET email = @value, email_key = @key WHERE id = @id'),
    phone: db.prepare('UPDATE accounts SET phone = @value WHERE id = @id'),
    pin: db.prepare('UPDATE accounts SET pin = @value WHERE id = @id'),
    password: db.prepare('UPDATE accounts SET password_hash = @value WHERE id = @id'),
  };

  const endOtherSessions = db.prepare('DELETE FROM sessions WHERE account_id = ? AND id IS NOT ?');
  const changePassword = db.transaction((id: number, passwordHash: string, keepSession: number | null) => {
    updates.password.run({ id, value: passwordHash, key: '' });
    endOtherSessions.run(id, keepSession);
  });
  return {
    byPublicId: async (publicId: string) => byPublicId.get(publicId),
    byEmail: async (email: string) => byEmail.get(emailKey(email)),
    /** Answers the new row's number (inside the database) and its public id. */
    async insert(account: NewAccount): Promise<{ id: number; publicId: string }> {
      const publicId = opaqueId();
      const result = insert.run({ ...account, publicId, emailKey: emailKey(account.email) });
      return { id: Number(result.lastInsertRowid), publicId };
    },
    /** A new password is set with changePassword. */
    async update(id: number, column: Exclude<AccountColumn, 'password'>, value: string): Promise<void> {
      updates[column].run({ id, value, key: emailKey(value) });
    },
    /** Sets the new hash and, in the same write, ends every session of the account but `keepSession`. */
    changePassword: async (id: number, passwordHash: string, keepSession: number | null) =>
      changePassword(id, passwordHash, keepSession),
  };
}

export type AccountsRepo = ReturnType<typeof accountsRepo>;
