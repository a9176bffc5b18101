/*
 * Writes the starting productions, content, plans and coupons, and reads and writes keyed values
 * in meta. The statements are prepared once, when the repository is built, and the returned
 * methods run them. Content refers to a production by id, so productions go in first. A repeated
 * production id, plan id or coupon code fails on its primary key, while setMeta overwrites.
 */
import type { Db } from './database';

/** Writes for the first-start demo catalogue; nothing else inserts catalogue rows. */
export function seedingRepo(db: Db) {
  const meta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const production = db.prepare(
    'INSERT INTO productions (id, name, kind, picture, position) VALUES (@id, @name, @kind, @picture, @position)',
  );
  const content = db.prepare(
    `INSERT INTO content (kind, name, production_id, file, poster, free, popularity, released_at)
     VALUES (@kind, @name, @productionId, @file, @poster, @free, @popularity, @releasedAt)`,
  );
  const contentAge = db.prepare('INSERT INTO content_ages (content_id, age_id) VALUES (?, ?)');
  // The id is also bound to position, so plan 2 gets position 2.
  const plan = db.prepare(
    'INSERT INTO plans (id, name, amount, naira, period, position) VALUES (@id, @name, @amount, @naira, @period, @id)',
  );
  const coupon = db.prepare('INSERT INTO coupons (code, max_uses, expires_at) VALUES (?, ?, ?)');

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
    }): number {
      // The free column accepts only 0 or 1, hence the conversion of the boolean.
      const id = Number(content.run({ ...values, free: values.free ? 1 : 0 }).lastInsertRowid);
      // With ageIds [1, 3] this writes two link rows; an empty list writes none, and a repeated id
      // breaks the primary key.
      for (const ageId of values.ageIds) contentAge.run(id, ageId);
      return id;
    },
    plan: (values: { id: number; name: string; amount: string; naira: string; period: string }) =>
      void plan.run(values),
    coupon: (code: string, maxUses: number, expiresAt: string) => void coupon.run(code, maxUses, expiresAt),
  };
}
