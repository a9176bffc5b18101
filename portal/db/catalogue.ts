/*
 * Reads the content catalogue from SQLite and writes nothing. Calling catalogueRepo prepares the
 * statements once on the given connection, and the async functions it returns run them and share
 * no other state. The release, trending and game lists apply the age, production and limit
 * conditions inside SQL. Search uses SQL only to narrow the candidates, then ranks and cuts them
 * in TypeScript.
 */
import type { Db } from './database';
import { rankMatches } from './search_match';

export interface ContentRow {
  id: number;
  kind: 'video' | 'game';
  name: string;
  production_id: number;
  production: string;
  file: string;
  poster: string;
  /**
   * Compared as a number in SQL: 0 marks a video that must be paid for.
   */
  free: number;
  released_at: string;
}

export interface ChannelRow {
  id: number;
  name: string;
  picture: string;
}

export interface ListFilter {
  ageId: number | null;
  productionId: number | null;
  limit: number | null;
}

/**
 * The inner join drops content whose production row is absent. The trending and search queries
 * spell out the same columns themselves, so a column added here must be added there too.
 */
const ITEM = `SELECT c.id, c.kind, c.name, c.production_id, p.name AS production, c.file, c.poster, c.free, c.released_at
  FROM content c JOIN productions p ON p.id = c.production_id`;

// A null filter matches everything; SQLite takes LIMIT -1 as "no limit".
const FILTER = `(@ageId IS NULL OR EXISTS (SELECT 1 FROM content_ages a WHERE a.content_id = c.id AND a.age_id = @ageId))
  AND (@productionId IS NULL OR c.production_id = @productionId)`;

/**
 * Preparing a statement needs its tables to exist, so the database must be migrated before this is
 * called.
 */
export function catalogueRepo(db: Db) {
  const ageExists = db.prepare<[number], { id: number }>('SELECT id FROM age_ranges WHERE id = ?');
  const productionExists = db.prepare<[number], { id: number }>('SELECT id FROM productions WHERE id = ?');
  const byId = db.prepare<[number], ContentRow>(`${ITEM} WHERE c.id = ?`);
  const releases = db.prepare(
    `${ITEM} WHERE c.kind = 'video' AND ${FILTER} ORDER BY c.released_at DESC, c.id DESC LIMIT @limit`,
  );
  // Trending: the starting score plus the views of the last 30 days; unwatched, unscored videos stay out.
  const trending = db.prepare(
    `SELECT * FROM (
       SELECT c.id, c.kind, c.name, c.production_id, p.name AS production, c.file, c.poster, c.free, c.released_at,
              c.popularity + (SELECT COUNT(*) FROM views v WHERE v.content_id = c.id AND v.at >= @since) AS score
       FROM content c JOIN productions p ON p.id = c.production_id
       WHERE c.kind = 'video' AND ${FILTER}
     ) WHERE score > 0 ORDER BY score DESC, released_at DESC, id DESC LIMIT @limit`,
  );
  const games = db.prepare(
    `${ITEM} WHERE c.kind = 'game' AND ${FILTER} ORDER BY c.released_at DESC, c.id DESC LIMIT @limit`,
  );
  // If a paid and a free video share one file, the paid row still matches, so the file counts as
  // paid.
  const paidVideoFile = db.prepare<[string], { id: number }>(
    `SELECT id FROM content WHERE kind = 'video' AND free = 0 AND file = ? LIMIT 1`,
  );
  const channels = db.prepare<[], ChannelRow>(
    `SELECT id, name, picture FROM productions WHERE kind = 'channel' ORDER BY position, id`,
  );
  // Every video the filter lets through, with its tags; the text itself never reaches the SQL.
  const searchable = db.prepare(
    `SELECT c.id, c.kind, c.name, c.production_id, p.name AS production, c.file, c.poster, c.free, c.released_at,
            c.tags
     FROM content c JOIN productions p ON p.id = c.production_id
     WHERE c.kind = 'video' AND ${FILTER}
     ORDER BY p.position, p.id, c.name, c.id`,
  );

  // Only null turns into -1; a limit of 0 stays 0 and gives an empty list.
  const params = (filter: ListFilter) => ({
    ageId: filter.ageId,
    productionId: filter.productionId,
    limit: filter.limit ?? -1,
  });

  return {
    ageRangeExists: async (id: number) => ageExists.get(id) !== undefined,
    productionExists: async (id: number) => productionExists.get(id) !== undefined,
    item: async (id: number) => byId.get(id),
    releases: async (filter: ListFilter) => releases.all(params(filter)) as ContentRow[],
    // The caller sets the window through `since`, and a view exactly at that moment counts. A
    // popularity of 3 with 4 such views scores 7.
    trending: async (filter: ListFilter, since: string) => trending.all({ ...params(filter), since }) as ContentRow[],
    games: async (filter: ListFilter) => games.all(params(filter)) as ContentRow[],
    channels: async () => channels.all(),
    /** Whether `file` (as the content table names it, "videos/x.mp4") is the file of a video that is not free. */
    isPaidVideoFile: async (file: string) => paidVideoFile.get(file) !== undefined,
    /** The videos matching the search text, best match first, at most `filter.limit`. */
    search: async (text: string, filter: ListFilter): Promise<ContentRow[]> => {
      // No limit is bound here, because the best match may be the last row read.
      const rows = searchable.all({ ageId: filter.ageId, productionId: filter.productionId }) as (ContentRow & {
        tags: string;
      })[];
      // A null limit becomes the row count, so no match is cut off. Tags serve the ranking only
      // and are stripped to leave plain ContentRow objects.
      return rankMatches(text, rows, filter.limit ?? rows.length).map(({ tags: _tags, ...row }) => row);
    },
  };
}

export type CatalogueRepo = ReturnType<typeof catalogueRepo>;
