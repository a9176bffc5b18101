/*
 * Stores the children of an account. Rows carry two ids: the internal number that updates and
 * activity rows use, and a public id made once at insertion and looked up when a child is named
 * from outside.
 */
import { opaqueId } from '../lib/tokens';
import type { Db } from './database';

export interface ChildRow {
  id: number;
  /** The id the outside knows the child by. */
  public_id: string;
  account_id: number;
  slot: number;
  name: string;
  image: string;
  age: string;
  age_id: number;
}

export interface ChildValues {
  slot: number;
  name: string;
  image: string;
  age: string;
  ageId: number;
}

export function childrenRepo(db: Db) {
  // Slot order first; the id keeps the order steady should two children share a slot.
  const list = db.prepare<[number], ChildRow>(
    'SELECT id, public_id, account_id, slot, name, image, age, age_id FROM children WHERE account_id = ? ORDER BY slot, id',
  );
  const byPublicId = db.prepare<[string], ChildRow>(
    'SELECT id, public_id, account_id, slot, name, image, age, age_id FROM children WHERE public_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO children (public_id, account_id, slot, name, image, age, age_id, created_at)
     VALUES (@publicId, @accountId, @slot, @name, @image, @age, @ageId, @createdAt)`,
  );
  // Matches on the internal number alone and leaves the account, public id and creation time as
  // inserted. Every other column is overwritten, so the caller passes a full set of values, not
  // just the changed ones.
  const update = db.prepare(
    'UPDATE children SET slot = @slot, name = @name, image = @image, age = @age, age_id = @ageId WHERE id = @id',
  );
  const ageByLabel = db.prepare<[string], { id: number }>('SELECT id FROM age_ranges WHERE label = ?');

  return {
    list: (accountId: number) => list.all(accountId),
    byPublicId: (publicId: string) => byPublicId.get(publicId),
    insert(accountId: number, values: ChildValues, createdAt: string): number {
      return Number(insert.run({ publicId: opaqueId(), accountId, ...values, createdAt }).lastInsertRowid);
    },
    update(id: number, values: ChildValues): void {
      update.run({ id, ...values });
    },
    // Undefined when no age range has exactly this label.
    ageIdForLabel: (label: string) => ageByLabel.get(label)?.id,
  };
}

export type ChildrenRepo = ReturnType<typeof childrenRepo>;
