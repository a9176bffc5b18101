import { opaqueId } from '../lib/tokens';
import { controlsEraser } from './controls';
import { isUniqueViolation, type Db } from './database';
import { usageEraser } from './usage';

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

/**
 * One slot's change in a save: a new child when `id` is null, else the child of that row; with
 * `remove`, that child leaves the account's list.
 */
export type ChildChange = { id: number | null; values: ChildValues; remove?: false } | { id: number; remove: true };

export type SaveResult = 'saved' | 'too-many' | 'slot-taken';

const COLUMNS = 'id, public_id, account_id, slot, name, image, age, age_id';

export function childrenRepo(db: Db) {
  // Children set aside when an older database was brought up to the one-child-per-slot rule
  // (see the schema) are kept, but no longer listed.
  const list = db.prepare<[number], ChildRow>(
    `SELECT ${COLUMNS} FROM children WHERE account_id = ? AND surplus IS NULL ORDER BY slot, id`,
  );
  // A removed child is no longer one of the account's profiles, so a later save cannot name it.
  const byPublicId = db.prepare<[string], ChildRow>(
    `SELECT ${COLUMNS} FROM children WHERE public_id = ? AND surplus IS NULL`,
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM children WHERE account_id = ? AND surplus IS NULL',
  );
  const insert = db.prepare(
    `INSERT INTO children (public_id, account_id, slot, name, image, age, age_id, created_at)
     VALUES (@publicId, @accountId, @slot, @name, @image, @age, @ageId, @createdAt)`,
  );
  const update = db.prepare(
    `UPDATE children SET slot = @slot, name = @name, image = @image, age = @age, age_id = @ageId
     WHERE id = @id AND account_id = @accountId`,
  );
  // A removed child is kept, like one set aside, because recents and favourites still name its row;
  // its controls and watching time go with it.
  const setAside = db.prepare('UPDATE children SET surplus = 1 WHERE id = @id AND account_id = @accountId');
  const eraseControls = controlsEraser(db);
  const eraseUsage = usageEraser(db);
  const remove = (id: number, accountId: number) => {
    if (setAside.run({ id, accountId }).changes === 0) return;
    eraseControls(id);
    eraseUsage(id);
  };
  const ageByLabel = db.prepare<[string], { id: number }>('SELECT id FROM age_ranges WHERE label = ?');

  const save = db.transaction(
    (accountId: number, changes: ChildChange[], createdAt: string, max: number): 'saved' | 'too-many' => {
      // Removals first: the slots they free may be filled by the same save.
      for (const change of changes) if (change.remove) remove(change.id, accountId);
      const added = changes.filter((change) => change.id === null).length;
      if ((count.get(accountId)?.n ?? 0) + added > max) return 'too-many';
      for (const change of changes) {
        if (change.remove) continue;
        if (change.id === null) insert.run({ publicId: opaqueId(), accountId, ...change.values, createdAt });
        else update.run({ id: change.id, accountId, ...change.values });
      }
      return 'saved';
    },
  );

  return {
    list: async (accountId: number) => list.all(accountId),
    byPublicId: async (publicId: string) => byPublicId.get(publicId),
    ageIdForLabel: async (label: string) => ageByLabel.get(label)?.id,
    /**
     * Writes a save of the wizard's slots all at once or not at all: refused when the account
     * would pass `max` children, or when a slot would hold two children (the database's unique
     * slot index decides that, also between two saves at the same moment).
     */
    async save(accountId: number, changes: ChildChange[], createdAt: string, max: number): Promise<SaveResult> {
      try {
        return save(accountId, changes, createdAt, max);
      } catch (error) {
        if (isUniqueViolation(error)) return 'slot-taken';
        throw error;
      }
    },
  };
}

export type ChildrenRepo = ReturnType<typeof childrenRepo>;
