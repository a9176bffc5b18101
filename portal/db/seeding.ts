/*
 * Prepares every insert of the demo data once, when the repository is built, and hands back small
 * methods that run them synchronously. Rows that others point at go in first: content, account and
 * child return the new row id as a plain number, and later calls pass that id on. No method opens
 * a transaction, so several calls succeed or fail together only when the caller wraps them in one.
 */
import { opaqueId } from '../lib/tokens';
import { emailKey } from './accounts';
import type { Db } from './database';

/** Writes for the first-start demo catalogue; nothing else inserts catalogue rows. */
export function seedingRepo(db: Db) {
  const meta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  // An upsert: writing a key a second time replaces its value instead of failing on the duplicate.
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const production = db.prepare(
    'INSERT INTO productions (id, name, kind, picture, position) VALUES (@id, @name, @kind, @picture, @position)',
  );
  const content = db.prepare(
    `INSERT INTO content (kind, name, production_id, file, poster, free, popularity, released_at, tags)
     VALUES (@kind, @name, @productionId, @file, @poster, @free, @popularity, @releasedAt, @tags)`,
  );
  const contentAge = db.prepare('INSERT INTO content_ages (content_id, age_id) VALUES (?, ?)');
  // The id doubles as the position, so the plan with id 3 is stored at position 3 and ids decide
  // the display order.
  const plan = db.prepare(
    'INSERT INTO plans (id, name, amount, naira, period, position) VALUES (@id, @name, @amount, @naira, @period, @id)',
  );
  const coupon = db.prepare('INSERT INTO coupons (code, max_uses, expires_at) VALUES (?, ?, ?)');
  const account = db.prepare(
    `INSERT INTO accounts (public_id, fullname, email, email_key, phone, pin, password_hash, created_at)
     VALUES (@publicId, @fullname, @email, @emailKey, @phone, @pin, @passwordHash, @at)`,
  );
  // The age label is stored as given and also resolved to its row in age_ranges. A label that
  // matches no row yields NULL for age_id, so the ranges must exist before the children do.
  const child = db.prepare(
    `INSERT INTO children (public_id, account_id, slot, name, image, age, age_id, created_at)
     VALUES (@publicId, @accountId, @slot, @name, @image, @age, (SELECT id FROM age_ranges WHERE label = @age), @at)`,
  );
  const subscription = db.prepare(
    `INSERT INTO subscriptions (account_id, plan_id, start_date, end_date, created_at) VALUES (@accountId, @planId, @start, @end, @at)`,
  );
  const view = db.prepare('INSERT INTO views (content_id, child_id, at) VALUES (?, ?, ?)');
  const recent = db.prepare('INSERT INTO recents (child_id, content_id, last_view) VALUES (?, ?, ?)');
  // The sequence runs over the whole table, not per child: the first favourite gets 1, and after a
  // highest seq of 7 the next gets 8, whoever the child is.
  const favourite = db.prepare(
    `INSERT INTO favourites (child_id, content_id, seq) VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM favourites))`,
  );

  return {
    meta: (key: string) => meta.get(key)?.value,
    setMeta: (key: string, value: string) => void setMeta.run(key, value),
    production: (values: { id: number; name: string; kind: string; picture: string; position: number }) =>
      void production.run(values),
    content(values: {
      kind: 'video' | 'game';
      name: string;
      productionId: number;
      file: string;
      poster: string;
      free: boolean;
      popularity: number;
      releasedAt: string;
      ageIds: number[];
      tags?: string;
    }): number {
      // SQLite has no boolean type, so free is bound as 1 or 0, and missing tags become an empty
      // text. The row id is needed at once for the age rows below.
      const id = Number(content.run({ ...values, tags: values.tags ?? '', free: values.free ? 1 : 0 }).lastInsertRowid);
      for (const ageId of values.ageIds) contentAge.run(id, ageId);
      return id;
    },
    plan: (values: { id: number; name: string; amount: string; naira: string; period: string }) =>
      void plan.run(values),
    coupon: (code: string, maxUses: number, expiresAt: string) => void coupon.run(code, maxUses, expiresAt),
    // The password arrives already hashed and is stored as given. The public id and the email key
    // are made here, so a caller cannot supply a key that disagrees with the email.
    account: (values: {
      fullname: string;
      email: string;
      phone: string;
      pin: string;
      passwordHash: string;
      at: string;
    }) => Number(account.run({ ...values, publicId: opaqueId(), emailKey: emailKey(values.email) }).lastInsertRowid),
    child: (values: { accountId: number; slot: number; name: string; image: string; age: string; at: string }) =>
      Number(child.run({ ...values, publicId: opaqueId() }).lastInsertRowid),
    subscription: (values: { accountId: number; planId: number; start: string; end: string; at: string }) =>
      void subscription.run(values),
    /** A view that also puts the video at the top of the child's recents. */
    watched(contentId: number, childId: number, at: string): void {
      // The view goes in first because last_view holds its row id, not its time. Recents therefore
      // follow the order of the calls, whatever `at` says.
      const viewId = Number(view.run(contentId, childId, at).lastInsertRowid);
      recent.run(childId, contentId, viewId);
    },
    favourite: (childId: number, contentId: number) => void favourite.run(childId, contentId),
  };
}
