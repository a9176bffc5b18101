/*
 * Records views of content and keeps each child's recents and favourites, using statements
 * prepared once per repository. Both lists select the same catalogue columns and differ in the
 * table they join, which also sets their order. Writes that depend on an earlier step run in a
 * transaction, so a view and its place in recents are stored together or not at all.
 */
import type { ContentRow } from './catalogue';
import type { Db } from './database';

const ENTRY = `SELECT c.id, c.kind, c.name, c.production_id, p.name AS production, c.file, c.poster, c.free, c.released_at
  FROM content c JOIN productions p ON p.id = c.production_id`;

export function activityRepo(db: Db) {
  const view = db.prepare('INSERT INTO views (content_id, child_id, at) VALUES (?, ?, ?)');
  const recent = db.prepare(
    `INSERT INTO recents (child_id, content_id, last_view) VALUES (@childId, @contentId, @viewId)
     ON CONFLICT (child_id, content_id) DO UPDATE SET last_view = excluded.last_view`,
  );
  const recents = db.prepare(
    `${ENTRY} JOIN recents r ON r.content_id = c.id WHERE r.child_id = @childId ORDER BY r.last_view DESC LIMIT @limit`,
  );
  const favourites = db.prepare(
    `${ENTRY} JOIN favourites f ON f.content_id = c.id WHERE f.child_id = @childId ORDER BY f.seq DESC LIMIT @limit`,
  );
  const isFavourite = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM favourites WHERE child_id = ? AND content_id = ?',
  );
  // `seq` counts across all children: if the highest is 7, the next favourite gets 8, and an empty
  // table starts at 1. A video marked again gets a new number and so moves to the top.
  const addFavourite = db.prepare(
    `INSERT INTO favourites (child_id, content_id, seq) VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM favourites))`,
  );
  const removeFavourite = db.prepare('DELETE FROM favourites WHERE child_id = ? AND content_id = ?');

  const recordView = db.transaction((contentId: number, childId: number | null, at: string, isVideo: boolean) => {
    // The view's row number, not its time, orders the recents, so two views at the same instant
    // still have an order.
    const viewId = Number(view.run(contentId, childId, at).lastInsertRowid);
    if (isVideo && childId !== null) recent.run({ childId, contentId, viewId });
  });

  // The check and the write share a transaction, so no other write can come between them.
  const toggle = db.transaction((childId: number, contentId: number): boolean => {
    if (isFavourite.get(childId, contentId)) {
      removeFavourite.run(childId, contentId);
      return false;
    }
    addFavourite.run(childId, contentId);
    return true;
  });

  return {
    /** A video view by a known child also moves the video to the top of the child's recents. */
    recordView: async (contentId: number, childId: number | null, at: string, isVideo: boolean) =>
      recordView(contentId, childId, at, isVideo),
    // A null limit becomes -1, which SQLite takes as no limit.
    recents: async (childId: number, limit: number | null) =>
      recents.all({ childId, limit: limit ?? -1 }) as ContentRow[],
    favourites: async (childId: number, limit: number | null) =>
      favourites.all({ childId, limit: limit ?? -1 }) as ContentRow[],
    isFavourite: async (childId: number, contentId: number) => isFavourite.get(childId, contentId) !== undefined,
    /** Flips the mark and answers whether the video is now a favourite. */
    toggleFavourite: async (childId: number, contentId: number) => toggle(childId, contentId),
  };
}

export type ActivityRepo = ReturnType<typeof activityRepo>;
