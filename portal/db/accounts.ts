import type { Db } from './database';

export interface AccountRow {
  id: number;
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
  const byId = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?');
  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email_key = ?');
  const insert = db.prepare(
    `INSERT INTO accounts (fullname, email, email_key, phone, pin, password_hash, created_at)
     VALUES (@fullname, @email, @emailKey, @phone, @pin, @passwordHash, @createdAt)`,
  );
  // One statement per field: the column name is never built from request text.
  const updates: Record<AccountColumn, ReturnType<Db['prepare']>> = {
    email: db.prepare('UPDATE accounts SET email = @value, email_key = @key WHERE id = @id'),
    phone: db.prepare('UPDATE accounts SET phone = @value WHERE id = @id'),
    pin: db.prepare('UPDATE accounts SET pin = @value WHERE id = @id'),
    password: db.prepare('UPDATE accounts SET password_hash = @value WHERE id = @id'),
  };

  return {
    byId: (id: number) => byId.get(id),
    byEmail: (email: string) => byEmail.get(emailKey(email)),
    insert(account: NewAccount): number {
      const result = insert.run({ ...account, emailKey: emailKey(account.email) });
      return Number(result.lastInsertRowid);
    },
    /** For "password" the value is the new hash. */
    update(id: number, column: AccountColumn, value: string): void {
      updates[column].run({ id, value, key: emailKey(value) });
    },
  };
}

export type AccountsRepo = ReturnType<typeof accountsRepo>;
