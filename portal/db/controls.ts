// A child's controls as the whole family sees them, and the family's timezone. A field is changed
// only from the version the device last saw (compare-and-set); a set is changed by adding and
// removing entries, so two devices' changes to it both stay.
import { Check } from 'typebox/value';

import {
  CONTROL_FIELD_NAMES,
  CONTROL_FIELDS,
  CONTROL_SETS,
  MAX_SET_ENTRIES,
  type ControlField,
  type ControlSet,
} from '../schemas/controls';
import type { Db } from './database';

export const DEFAULT_TIMEZONE = 'UTC';

export interface ControlsRecord {
  timezone: string;
  fields: Record<ControlField | ControlSet, unknown>;
  /** One per field and set, and the timezone's. */
  versions: Record<ControlField | ControlSet | 'timezone', number>;
}

export interface FieldChange {
  value: unknown;
  /** The version the device last saw. */
  base: number;
}

export interface SetChange {
  add: string[];
  remove: string[];
}

/** Checked changes: every value follows its field's rule, and no entry is both added and removed. */
export interface ControlsUpdate {
  fields: Partial<Record<ControlField, FieldChange>>;
  sets: Partial<Record<ControlSet, SetChange>>;
  timezone?: { value: string; base: number };
}

export type UpdateResult =
  | { saved: true; record: ControlsRecord; conflicts: (ControlField | 'timezone')[] }
  | { saved: false; fullSet: ControlSet };

/** Thrown inside the update to undo it whole. */
class SetFull extends Error {
  constructor(readonly set: ControlSet) {
    super(`${set} is full`);
  }
}

/** The statement that forgets a child's controls, for the children's save to run in its own transaction. */
export function controlsEraser(db: Db): (childId: number) => void {
  const fields = db.prepare('DELETE FROM control_fields WHERE child_id = ?');
  const entries = db.prepare('DELETE FROM control_entries WHERE child_id = ?');
  return (childId) => {
    fields.run(childId);
    entries.run(childId);
  };
}

export function controlsRepo(db: Db) {
  const family = db.prepare<[number], { timezone: string; timezone_version: number }>(
    'SELECT timezone, timezone_version FROM family_settings WHERE account_id = ?',
  );
  const writeTimezone = db.prepare(
    `INSERT INTO family_settings (account_id, timezone, timezone_version) VALUES (@accountId, @timezone, @version)
     ON CONFLICT (account_id) DO UPDATE SET timezone = excluded.timezone, timezone_version = excluded.timezone_version`,
  );
  const fieldRows = db.prepare<[number], { name: string; value: string | null; version: number }>(
    'SELECT name, value, version FROM control_fields WHERE child_id = ?',
  );
  const entryRows = db.prepare<[number], { name: string; entry: string }>(
    'SELECT name, entry FROM control_entries WHERE child_id = ? ORDER BY id',
  );
  const fieldVersion = db.prepare<[number, string], { version: number }>(
    'SELECT version FROM control_fields WHERE child_id = ? AND name = ?',
  );
  const writeField = db.prepare(
    `INSERT INTO control_fields (child_id, name, value, version) VALUES (@childId, @name, @value, @version)
     ON CONFLICT (child_id, name) DO UPDATE SET value = excluded.value, version = excluded.version`,
  );
  const setChanged = db.prepare(
    `INSERT INTO control_fields (child_id, name, value, version) VALUES (?, ?, NULL, 1)
     ON CONFLICT (child_id, name) DO UPDATE SET version = version + 1`,
  );
  const addEntry = db.prepare('INSERT OR IGNORE INTO control_entries (child_id, name, entry) VALUES (?, ?, ?)');
  const removeEntry = db.prepare('DELETE FROM control_entries WHERE child_id = ? AND name = ? AND entry = ?');
  const entryCount = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM control_entries WHERE child_id = ? AND name = ?',
  );

  const timezoneOf = (accountId: number) => {
    const row = family.get(accountId);
    return row ? { timezone: row.timezone, version: row.timezone_version } : { timezone: DEFAULT_TIMEZONE, version: 0 };
  };

  const read = (childId: number, accountId: number): ControlsRecord => {
    const { timezone, version } = timezoneOf(accountId);
    const fields = {} as ControlsRecord['fields'];
    const versions = {} as ControlsRecord['versions'];
    for (const name of CONTROL_FIELD_NAMES) {
      fields[name] = structuredClone(CONTROL_FIELDS[name].initial);
      versions[name] = 0;
    }
    for (const name of CONTROL_SETS) {
      fields[name] = [];
      versions[name] = 0;
    }
    const fieldNames = new Set<string>(CONTROL_FIELD_NAMES);
    const setNames = new Set<string>(CONTROL_SETS);
    for (const row of fieldRows.all(childId)) {
      if (setNames.has(row.name)) versions[row.name as ControlSet] = row.version;
      if (!fieldNames.has(row.name)) continue;
      const name = row.name as ControlField;
      versions[name] = row.version;
      // A value that no longer reads by its rule (a hand-edited row) reads as the default, keeping its version.
      const value = parseJson(row.value);
      if (value !== undefined && Check(CONTROL_FIELDS[name].schema, value)) fields[name] = value;
    }
    for (const row of entryRows.all(childId)) {
      if (setNames.has(row.name)) (fields[row.name as ControlSet] as string[]).push(row.entry);
    }
    versions.timezone = version;
    return { timezone, fields, versions };
  };

  const update = db.transaction((childId: number, accountId: number, changes: ControlsUpdate) => {
    const conflicts: (ControlField | 'timezone')[] = [];
    for (const name of CONTROL_FIELD_NAMES) {
      const change = changes.fields[name];
      if (!change) continue;
      const current = fieldVersion.get(childId, name)?.version ?? 0;
      if (change.base !== current) {
        conflicts.push(name);
        continue;
      }
      writeField.run({ childId, name, value: JSON.stringify(change.value), version: current + 1 });
    }
    for (const name of CONTROL_SETS) {
      const change = changes.sets[name];
      if (!change) continue;
      let changed = 0;
      for (const entry of change.remove) changed += removeEntry.run(childId, name, entry).changes;
      let added = 0;
      for (const entry of change.add) added += addEntry.run(childId, name, entry).changes;
      if (added > 0 && (entryCount.get(childId, name)?.n ?? 0) > MAX_SET_ENTRIES) throw new SetFull(name);
      if (changed + added > 0) setChanged.run(childId, name);
    }
    if (changes.timezone) {
      const current = timezoneOf(accountId);
      if (changes.timezone.base !== current.version) conflicts.push('timezone');
      else writeTimezone.run({ accountId, timezone: changes.timezone.value, version: current.version + 1 });
    }
    return { record: read(childId, accountId), conflicts };
  });

  return {
    read: async (childId: number, accountId: number) => read(childId, accountId),
    /** The family's timezone, "UTC" until one was set. */
    timezone: async (accountId: number) => timezoneOf(accountId).timezone,
    /**
     * Applies the changes in one transaction and answers the record as it then is, with the fields
     * whose base was not their current version (those are left as they were). Refused whole when a
     * set would pass its size.
     */
    async update(childId: number, accountId: number, changes: ControlsUpdate): Promise<UpdateResult> {
      try {
        return { saved: true, ...update(childId, accountId, changes) };
      } catch (error) {
        if (error instanceof SetFull) return { saved: false, fullSet: error.set };
        throw error;
      }
    },
  };
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export type ControlsRepo = ReturnType<typeof controlsRepo>;
