// What children browse: channels, new releases (and teachings), trending videos, games, search.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { RouteOptions } from '../context';
import type { ListFilter } from '../db/catalogue';
import { fold } from '../db/database';
import { Refusal, withEmptyList } from '../lib/errors';
import { channelRecord, contentItem, ok } from '../schemas/records';
import { queryId, queryLimit, queryText } from '../schemas/requests';

const TRENDING_DAYS = 30;
const SEARCH_LIMIT = 50;
export const MAX_SEARCH_TEXT = 100;

const catalogueRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { catalogue } = ctx.store;

  /** age_id, production_id and limit; an empty or absent age_id lists every age range. */
  const filterOf = (request: FastifyRequest): ListFilter =>
    withEmptyList(() => {
      const ageId = queryId(request.query, 'age_id');
      if (ageId !== null && !catalogue.ageRangeExists(ageId)) throw new Refusal('Unknown age range');
      const productionId = queryId(request.query, 'production_id');
      if (productionId !== null && !catalogue.productionExists(productionId)) throw new Refusal('Unknown production');
      return { ageId, productionId, limit: queryLimit(request.query) };
    });

  app.get('/production', async (request) => {
    const filter = filterOf(request);
    const channels = catalogue
      .channels()
      .filter((channel) => filter.productionId === null || channel.id === filter.productionId)
      .slice(0, filter.limit ?? undefined);
    return ok(
      'Channels',
      channels.map((channel) =>
        channelRecord(channel, catalogue.releases({ ageId: filter.ageId, productionId: channel.id, limit: null })),
      ),
    );
  });

  app.get('/release', async (request) => {
    return ok(
      'New releases',
      catalogue.releases(filterOf(request)).map((row) => contentItem(row)),
    );
  });

  app.get('/trending', async (request) => {
    const since = new Date(ctx.now().getTime() - TRENDING_DAYS * 86_400_000).toISOString();
    return ok(
      'Trending',
      catalogue.trending(filterOf(request), since).map((row) => contentItem(row)),
    );
  });

  app.get('/game', async (request) => {
    return ok(
      'Games',
      catalogue.games(filterOf(request)).map((row) => contentItem(row)),
    );
  });

  app.get('/search', async (request) => {
    const q = withEmptyList(() => queryText(request.query, 'q', MAX_SEARCH_TEXT)) ?? '';
    const filter = filterOf(request);
    const folded = fold(q).trim();
    if (folded === '') return ok('Type something to search', []);
    const rows = catalogue.search(folded, { ...filter, limit: filter.limit ?? SEARCH_LIMIT });
    return ok(
      rows.length === 0 ? 'Nothing found' : 'Search results',
      rows.map((row) => contentItem(row)),
    );
  });
};

export default catalogueRoutes;
