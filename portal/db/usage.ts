// The watching time the family's devices report for a child: each device's own count per day,
// and what the child opened. A report sent twice, or a smaller count sent late, changes nothing.
import { KEPT_OPENED } from '../schemas/controls';
import type { Db } from './database';

export interface OpenedEntry {
  id: string;
  kind: 'video' | 'game';
  title: string;
  channel: string;
  /** Milliseconds since 1970. */
  at: number;
  seconds: number;
}

export interface DeviceReport {
  device: string;
  /** Seconds per "YYYY-MM-DD". */
  days: Record<string, number>;
  opened: OpenedEntry[];
}

export interface DayRow {
  device: string;
  day: string;
  seconds: number;
}

export type OpenedRow = OpenedEntry & { device: string };

/** The statements that forget a child's watching time, for the children's save to run in its own transaction. */
export function usageEraser(db: Db): (childId: number) => void {
  const days = db.prepare('DELETE FROM activity_days WHERE child_id = ?');
  const opened = db.prepare('DELETE FROM activity_opened WHERE child_id = ?');
  return (childId) => {
    days.run(childId);
    opened.run(childId);
  };
}

export function usageRepo(db: Db) {
  const writeDay = db.prepare(
    `INSERT INTO activity_days (child_id, device, day, seconds) VALUES (@childId, @device, @day, @seconds)
     ON CONFLICT (child_id, device, day) DO UPDATE SET seconds = MAX(seconds, excluded.seconds)`,
  );
  const dropDays = db.prepare('DELETE FROM activity_days WHERE child_id = ? AND day < ?');
  const writeOpened = db.prepare(
    `INSERT INTO activity_opened (child_id, device, item_id, kind, title, channel, at, seconds)
     VALUES (@childId, @device, @id, @kind, @title, @channel, @at, @seconds)
     ON CONFLICT (child_id, device, item_id, at) DO UPDATE SET seconds = MAX(seconds, excluded.seconds)`,
  );
  const dropOpened = db.prepare(
    `DELETE FROM activity_opened WHERE child_id = @childId AND id NOT IN (
       SELECT id FROM activity_opened WHERE child_id = @childId ORDER BY at DESC, id DESC LIMIT @keep
     )`,
  );
  const days = db.prepare<[number, string], DayRow>(
    'SELECT device, day, seconds FROM activity_days WHERE child_id = ? AND day >= ? ORDER BY day, device',
  );
  const opened = db.prepare<{ childId: number; keep: number }, OpenedRow>(
    `SELECT item_id AS id, kind, title, channel, at, seconds, device FROM activity_opened
     WHERE child_id = @childId ORDER BY at DESC, id DESC LIMIT @keep`,
  );

  const record = db.transaction((childId: number, report: DeviceReport, keptFrom: string) => {
    for (const [day, seconds] of Object.entries(report.days)) {
      if (day >= keptFrom) writeDay.run({ childId, device: report.device, day, seconds });
    }
    dropDays.run(childId, keptFrom);
    for (const entry of report.opened) writeOpened.run({ childId, device: report.device, ...entry });
    dropOpened.run({ childId, keep: KEPT_OPENED });
  });

  return {
    /** Keeps the report's days from `keptFrom` on (and forgets older ones), and the newest opened entries. */
    record: async (childId: number, report: DeviceReport, keptFrom: string) => record(childId, report, keptFrom),
    /** Each device's days from `from` on, oldest first. */
    days: async (childId: number, from: string) => days.all(childId, from),
    /** What the child opened, newest first. */
    opened: async (childId: number) => opened.all({ childId, keep: KEPT_OPENED }),
  };
}

export type UsageRepo = ReturnType<typeof usageRepo>;
