// Schema migrations, applied in order; the database's user_version counts those already applied.
// Never edit a released entry: add a new one.
import type Database from 'better-sqlite3';

import { VIDEO_TAGS } from '../seed/catalogue';

/**
 * A step is either plain SQL or a function, for changes that must read rows and decide in code
 * what to write.
 */
type Migration = string | ((db: Database.Database) => void);

/**
 * One child per slot of an account, and one redemption of a coupon per account, held by unique
 * indexes. Rows an older portal let in that would break them are kept: a child that shares a slot
 * moves to a free slot of its account, or, with none free, is set aside (kept, no longer listed);
 * a repeated redemption stays a paid payment, marked as the repeat of the first.
 */
function uniqueSlotsAndRedemptions(db: Database.Database): void {
  // Null, the value existing rows get, means an ordinary child; 1 means set aside. The column must
  // exist before the statements below are prepared, since setAside names it and SQLite checks
  // column names when it compiles a statement.
  db.exec('ALTER TABLE children ADD COLUMN surplus INTEGER');
  // The order decides who stays: within a slot the lowest id comes first and keeps the place. All
  // rows are read into memory before any is changed, so the moves below cannot disturb the
  // reading.
  const children = db.prepare('SELECT id, account_id, slot FROM children ORDER BY account_id, slot, id').all() as {
    id: number;
    account_id: number;
    slot: number;
  }[];
  // Slots are unique within an account, not across accounts, so each account's children are
  // handled as a list of their own, still in slot and id order.
  const byAccount = new Map<number, { id: number; slot: number }[]>();
  for (const child of children) byAccount.set(child.account_id, [...(byAccount.get(child.account_id) ?? []), child]);
  const move = db.prepare('UPDATE children SET slot = ? WHERE id = ?');
  const setAside = db.prepare('UPDATE children SET surplus = 1 WHERE id = ?');
  for (const list of byAccount.values()) {
    // Two passes are needed. The first lets every occupied slot keep its first child, and only
    // then are the others placed. In a single pass over slots 1, 1, 2 the second child would see
    // slot 2 as free and take it from the child that already holds it.
    const taken = new Set<number>();
    const clashing: { id: number; slot: number }[] = [];
    for (const child of list) {
      if (taken.has(child.slot)) clashing.push(child);
      else taken.add(child.slot);
    }
    for (const child of clashing) {
      // Picks the lowest free slot. The three numbers match the CHECK on children.slot, so a
      // further slot would need both changed.
      const free = [1, 2, 3].find((slot) => !taken.has(slot));
      // The child keeps its old slot number and is only marked. The mark takes it out of the
      // unique index below, so it may go on sharing that number with the child that stayed.
      if (free === undefined) {
        setAside.run(child.id);
        continue;
      }
      // The slot is recorded at once so that the next clashing child cannot get it too: three
      // children in slot 1 end up in 1, 2 and 3. With slots 1, 1, 2, 2 the second child goes to 3
      // and the fourth is set aside.
      taken.add(free);
      move.run(free, child.id);
    }
  }
  // Each index comes after the clean-up it relies on, because SQLite refuses to create a unique
  // index over rows that already break it. For payments, the lowest id of an account and coupon
  // stays the first, and later ones point to it: with payments 1 and 2 for the same coupon, 2 gets
  // repeat_of 1 and leaves the index. Payments without a coupon are not covered, so an account may
  // have many. A new redemption has repeat_of null unless it is set, and so clashes with the
  // first.
  db.exec(`
    CREATE UNIQUE INDEX IF NOT EXISTS children_one_per_slot ON children (account_id, slot) WHERE surplus IS NULL;

    ALTER TABLE payments ADD COLUMN repeat_of INTEGER REFERENCES payments(id);
    UPDATE payments SET repeat_of = (
      SELECT MIN(first.id) FROM payments first
      WHERE first.account_id = payments.account_id AND first.coupon_code = payments.coupon_code
    )
    WHERE coupon_code IS NOT NULL AND id > (
      SELECT MIN(first.id) FROM payments first
      WHERE first.account_id = payments.account_id AND first.coupon_code = payments.coupon_code
    );
    CREATE UNIQUE INDEX IF NOT EXISTS payments_coupon_once ON payments (account_id, coupon_code)
      WHERE coupon_code IS NOT NULL AND repeat_of IS NULL;
  `);
}

/**
 * Sessions and the devices that signed in (both kept as hashes only), the sign-in and reset guards'
 * memory (so neither a restart nor a flood of made-up addresses wipes it), reset codes that know
 * which client asked for them, and payments that settle themselves: a payment confirmed by an
 * older portal but never recorded by the app becomes its subscription now.
 */
function sessionsDevicesAndGuards(db: Database.Database): void {
  // Codes issued before this step get a null client. The guess in the resets repository compares
  // client with a string, so such a code belongs to nobody: any client may use it until
  // other_attempts reaches its limit. The saved_at update must run before the loop below. At this
  // point a subscription_id means the app recorded the payment; afterwards the payments settled
  // here have one as well, and they must keep saved_at null because the app's save has not
  // arrived.
  db.exec(`
    CREATE TABLE sessions (
      id           INTEGER PRIMARY KEY,
      token_hash   TEXT NOT NULL UNIQUE,
      account_id   INTEGER NOT NULL REFERENCES accounts(id),
      created_at   TEXT NOT NULL,
      last_used_at TEXT NOT NULL
    );
    CREATE INDEX sessions_by_account ON sessions (account_id, last_used_at);

    CREATE TABLE devices (
      id           INTEGER PRIMARY KEY,
      token_hash   TEXT NOT NULL UNIQUE,
      account_id   INTEGER NOT NULL REFERENCES accounts(id),
      created_at   TEXT NOT NULL,
      last_seen_at TEXT NOT NULL
    );
    CREATE INDEX devices_by_account ON devices (account_id, last_seen_at);

    -- Failures per guarded key (a hash of it: made-up addresses are not kept in clear), with
    -- times in milliseconds since 1970.
    CREATE TABLE guard_failures (
      key           TEXT PRIMARY KEY,
      failures      INTEGER NOT NULL,
      last_failure  INTEGER NOT NULL,
      blocked_until INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX guard_failures_by_age ON guard_failures (last_failure);

    -- Attempts counted in a sliding window, whatever their outcome.
    CREATE TABLE guard_attempts (
      key TEXT NOT NULL,
      at  INTEGER NOT NULL
    );
    CREATE INDEX guard_attempts_by_key ON guard_attempts (key, at);
    CREATE INDEX guard_attempts_by_age ON guard_attempts (at);

    -- The client that asked for a code; wrong guesses from other clients are counted apart.
    ALTER TABLE reset_codes ADD COLUMN client TEXT;
    ALTER TABLE reset_codes ADD COLUMN other_attempts INTEGER NOT NULL DEFAULT 0;

    -- When the app's own save of the payment arrived (null: not yet).
    ALTER TABLE payments ADD COLUMN saved_at TEXT;
    UPDATE payments SET saved_at = COALESCE(paid_at, created_at) WHERE subscription_id IS NOT NULL;
  `);
  // Repeats are left out, or a coupon redeemed twice would give two periods; this is why the step
  // must follow the one that adds repeat_of. Payments lacking a start or end date are skipped,
  // since subscriptions requires both. The time is paid_at, or created_at where that is null.
  const unsettled = db
    .prepare(
      `SELECT id, account_id, plan_id, start_date, end_date, COALESCE(paid_at, created_at) AS at FROM payments
       WHERE state = 'paid' AND subscription_id IS NULL AND repeat_of IS NULL
         AND start_date IS NOT NULL AND end_date IS NOT NULL ORDER BY id`,
    )
    .all() as { id: number; account_id: number; plan_id: number; start_date: string; end_date: string; at: string }[];
  const subscription = db.prepare(
    'INSERT INTO subscriptions (account_id, plan_id, start_date, end_date, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const settle = db.prepare('UPDATE payments SET subscription_id = ? WHERE id = ?');
  // Works on the list already read, so filling in subscription_id does not affect which payments
  // are visited. The subscription takes over the payment's own dates, so a period that has already
  // ended stays ended.
  for (const p of unsettled) {
    // The id column is an INTEGER PRIMARY KEY, so the last inserted row number is the
    // subscription's id. The driver types it as number or bigint, hence the conversion.
    const id = Number(subscription.run(p.account_id, p.plan_id, p.start_date, p.end_date, p.at).lastInsertRowid);
    // The link marks the payment as settled. Without it the payment would still look unrecorded,
    // and the same money could buy a second subscription.
    settle.run(id, p.id);
  }
}

/**
 * Search words beside each item's title. The demo videos of a database seeded before get theirs,
 * found by their file; any other row starts with none.
 */
function contentTags(db: Database.Database): void {
  // SQLite adds a NOT NULL column to an existing table only with a default that is not null, and
  // the rows already there take that default.
  db.exec(`ALTER TABLE content ADD COLUMN tags TEXT NOT NULL DEFAULT ''`);
  // Matches on the file rather than the name or id. The kind keeps games out, and the last
  // condition fills only rows that still have the default.
  const tag = db.prepare(`UPDATE content SET tags = ? WHERE kind = 'video' AND file = ? AND tags = ''`);
  // The path is rebuilt from the slug and must equal the stored file exactly: a slug of abc looks
  // for videos/abc.mp4. A slug without such a row changes nothing and raises no error, so a
  // database without the demo videos passes through as well.
  for (const [slug, tags] of Object.entries(VIDEO_TAGS)) tag.run(tags, `videos/${slug}.mp4`);
}

/**
 * The position in the list is the version: a database at user_version 2 has the first two entries
 * and continues with uniqueSlotsAndRedemptions. Inserting or reordering entries would make
 * existing databases skip a step or run one twice. Later entries also build on earlier ones, as
 * sessionsDevicesAndGuards reads the repeat_of column added two places before it. The tuple type
 * fixes the first two entries as SQL text, which lets the test pass them directly to exec when it
 * builds an old database.
 */
export const MIGRATIONS: readonly [string, string, ...Migration[]] = [
  `
  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE age_ranges (
    id    INTEGER PRIMARY KEY,
    label TEXT NOT NULL UNIQUE
  );
  -- The wizard's three labels; children store the label and are filtered by its id.
  INSERT INTO age_ranges (id, label) VALUES (1, 'Ages 2 - 6'), (2, 'Ages 7 - 11'), (3, 'Ages 12 - 17');

  CREATE TABLE accounts (
    id            INTEGER PRIMARY KEY,
    fullname      TEXT NOT NULL,
    email         TEXT NOT NULL,
    email_key     TEXT NOT NULL UNIQUE,
    phone         TEXT,
    pin           TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );

  CREATE TABLE children (
    id         INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    slot       INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 3),
    name       TEXT NOT NULL,
    image      TEXT NOT NULL,
    age        TEXT NOT NULL,
    age_id     INTEGER NOT NULL REFERENCES age_ranges(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX children_by_account ON children (account_id, slot);

  CREATE TABLE productions (
    id       INTEGER PRIMARY KEY,
    name     TEXT NOT NULL,
    kind     TEXT NOT NULL CHECK (kind IN ('channel', 'games')),
    picture  TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  -- Videos and games share one id space, so a view report's id names exactly one item.
  CREATE TABLE content (
    id            INTEGER PRIMARY KEY,
    kind          TEXT NOT NULL CHECK (kind IN ('video', 'game')),
    name          TEXT NOT NULL,
    production_id INTEGER NOT NULL REFERENCES productions(id),
    file          TEXT NOT NULL,
    poster        TEXT NOT NULL,
    free          INTEGER NOT NULL CHECK (free IN (0, 1)),
    popularity    INTEGER NOT NULL DEFAULT 0,
    released_at   TEXT NOT NULL
  );
  CREATE INDEX content_by_production ON content (production_id);

  CREATE TABLE content_ages (
    content_id INTEGER NOT NULL REFERENCES content(id),
    age_id     INTEGER NOT NULL REFERENCES age_ranges(id),
    PRIMARY KEY (content_id, age_id)
  ) WITHOUT ROWID;

  CREATE TABLE views (
    id         INTEGER PRIMARY KEY,
    content_id INTEGER NOT NULL REFERENCES content(id),
    child_id   INTEGER REFERENCES children(id),
    at         TEXT NOT NULL
  );
  CREATE INDEX views_by_content ON views (content_id, at);

  -- One row per child and video; last_view orders the list (newest first) without ties.
  CREATE TABLE recents (
    child_id   INTEGER NOT NULL REFERENCES children(id),
    content_id INTEGER NOT NULL REFERENCES content(id),
    last_view  INTEGER NOT NULL,
    PRIMARY KEY (child_id, content_id)
  ) WITHOUT ROWID;

  CREATE TABLE favourites (
    child_id   INTEGER NOT NULL REFERENCES children(id),
    content_id INTEGER NOT NULL REFERENCES content(id),
    seq        INTEGER NOT NULL,
    PRIMARY KEY (child_id, content_id)
  ) WITHOUT ROWID;

  CREATE TABLE plans (
    id       INTEGER PRIMARY KEY,
    name     TEXT NOT NULL,
    amount   TEXT NOT NULL,
    naira    TEXT NOT NULL,
    period   TEXT NOT NULL CHECK (period IN ('month', 'year')),
    position INTEGER NOT NULL
  );

  CREATE TABLE coupons (
    code       TEXT PRIMARY KEY,
    max_uses   INTEGER NOT NULL,
    uses       INTEGER NOT NULL DEFAULT 0,
    expires_at TEXT NOT NULL
  );

  CREATE TABLE subscriptions (
    id         INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    plan_id    INTEGER NOT NULL REFERENCES plans(id),
    start_date TEXT NOT NULL,
    end_date   TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX subscriptions_by_account ON subscriptions (account_id, end_date);

  -- A confirmed coupon redemption or card payment; subscription_id is set once it was recorded,
  -- so one payment buys one subscription.
  CREATE TABLE payments (
    id              INTEGER PRIMARY KEY,
    kind            TEXT NOT NULL CHECK (kind IN ('coupon', 'card')),
    code            TEXT UNIQUE,
    account_id      INTEGER NOT NULL REFERENCES accounts(id),
    plan_id         INTEGER NOT NULL REFERENCES plans(id),
    currency        TEXT,
    coupon_code     TEXT REFERENCES coupons(code),
    state           TEXT NOT NULL CHECK (state IN ('pending', 'paid')),
    decline_message TEXT,
    start_date      TEXT,
    end_date        TEXT,
    created_at      TEXT NOT NULL,
    paid_at         TEXT,
    subscription_id INTEGER REFERENCES subscriptions(id)
  );
  CREATE INDEX payments_by_account ON payments (account_id, plan_id, state);

  CREATE TABLE reset_codes (
    id         INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    salt       TEXT NOT NULL,
    code_hash  TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    attempts   INTEGER NOT NULL DEFAULT 0,
    closed_at  TEXT
  );
  CREATE INDEX reset_codes_by_account ON reset_codes (account_id, id);
  `,
  // Accounts and children are named outside by long random ids, never by their row numbers.
  `
  ALTER TABLE accounts ADD COLUMN public_id TEXT;
  UPDATE accounts SET public_id = lower(hex(randomblob(16)));
  CREATE UNIQUE INDEX accounts_by_public_id ON accounts (public_id);

  ALTER TABLE children ADD COLUMN public_id TEXT;
  UPDATE children SET public_id = lower(hex(randomblob(16)));
  CREATE UNIQUE INDEX children_by_public_id ON children (public_id);
  `,
  uniqueSlotsAndRedemptions,
  // What the parents set for each child, shared by every device of the family, and the watching
  // time each device reports. A field without a row has its default and version 0.
  `
  CREATE TABLE family_settings (
    account_id       INTEGER PRIMARY KEY REFERENCES accounts(id),
    timezone         TEXT NOT NULL,
    timezone_version INTEGER NOT NULL
  );

  -- A field's value as JSON, or NULL for a set, whose entries are rows of control_entries;
  -- version counts the changes made to it.
  CREATE TABLE control_fields (
    child_id INTEGER NOT NULL REFERENCES children(id),
    name     TEXT NOT NULL,
    value    TEXT,
    version  INTEGER NOT NULL,
    PRIMARY KEY (child_id, name)
  ) WITHOUT ROWID;

  -- The row number keeps the order entries were added in.
  CREATE TABLE control_entries (
    id       INTEGER PRIMARY KEY,
    child_id INTEGER NOT NULL REFERENCES children(id),
    name     TEXT NOT NULL,
    entry    TEXT NOT NULL,
    UNIQUE (child_id, name, entry)
  );

  -- Each device's own count of a day: it only grows, so the larger of two reports is kept.
  CREATE TABLE activity_days (
    child_id INTEGER NOT NULL REFERENCES children(id),
    device   TEXT NOT NULL,
    day      TEXT NOT NULL,
    seconds  INTEGER NOT NULL,
    PRIMARY KEY (child_id, device, day)
  ) WITHOUT ROWID;

  CREATE TABLE activity_opened (
    id       INTEGER PRIMARY KEY,
    child_id INTEGER NOT NULL REFERENCES children(id),
    device   TEXT NOT NULL,
    item_id  TEXT NOT NULL,
    kind     TEXT NOT NULL CHECK (kind IN ('video', 'game')),
    title    TEXT NOT NULL,
    channel  TEXT NOT NULL,
    at       INTEGER NOT NULL,
    seconds  INTEGER NOT NULL,
    UNIQUE (child_id, device, item_id, at)
  );
  CREATE INDEX activity_opened_newest ON activity_opened (child_id, at, id);
  `,
  sessionsDevicesAndGuards,
  contentTags,
];
