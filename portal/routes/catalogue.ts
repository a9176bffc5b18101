// What children browse: channels, new releases (and teachings), trending videos, games, search.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { RouteOptions } from '../context';
import type { ListFilter } from '../db/catalogue';
import { fold } from '../db/database';
import { Refusal, withEmptyList } from '../lib/errors';
import { channelRecord, contentItem, ok, plainAddress } from '../schemas/records';
import { catalogueQuery, numberOrNull, searchQuery } from '../schemas/requests';

const TRENDING_DAYS = 30;
const SEARCH_LIMIT = 50;

/**
 * The list handlers follow one path: filterOf checks the query, the store gives rows, and
 * contentItem or channelRecord turns them into answer records. A refusal in filterOf therefore
 * comes before any catalogue rows are read.
 */
const catalogueRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { catalogue } = ctx.store;

  /** age_id, production_id and limit; an empty or absent age_id lists every age range. */
  const filterOf = (query: { age_id?: string; production_id?: string; limit?: string }): Promise<ListFilter> =>
    withEmptyList(async () => {
      // The id is looked up as well as parsed, so an unknown range is refused instead of looking
      // like a range without content.
      const ageId = numberOrNull(query.age_id);
      if (ageId !== null && !(await catalogue.ageRangeExists(ageId))) throw new Refusal('Unknown age range');
      const productionId = numberOrNull(query.production_id);
      if (productionId !== null && !(await catalogue.productionExists(productionId))) {
        throw new Refusal('Unknown production');
      }
      return { ageId, productionId, limit: numberOrNull(query.limit) };
    });
  const list = { schema: { querystring: catalogueQuery }, config: { listAnswer: true } };

  app.get('/production', list, async (request) => {
    const filter = await filterOf(request.query);
    const addressOf = await ctx.media.addressesFor(request);
    // The limit counts channels, not videos. A null limit is turned into undefined because
    // slice(0, undefined) keeps the whole list, while slice(0, null) would return nothing.
    const channels = (await catalogue.channels())
      .filter((channel) => filter.productionId === null || channel.id === filter.productionId)
      .slice(0, filter.limit ?? undefined);
    const records = [];
    for (const channel of channels) {
      // Asks for the videos without a limit, one channel after another, so the records keep the
      // channels' order and a channel without videos gets an empty list.
      const videos = await catalogue.releases({ ageId: filter.ageId, productionId: channel.id, limit: null });
      records.push(channelRecord(channel, videos, addressOf));
    }
    return ok('Channels', records);
  });

  app.get('/release', list, async (request) => {
    const rows = await catalogue.releases(await filterOf(request.query));
    const addressOf = await ctx.media.addressesFor(request);
    return ok(
      'New releases',
      rows.map((row) => contentItem(row, addressOf)),
    );
  });

  app.get('/trending', list, async (request) => {
    // The window slides with the portal's clock: at midnight UTC on 31 January it starts at
    // midnight UTC on 1 January.
    const since = new Date(ctx.now().getTime() - TRENDING_DAYS * 86_400_000).toISOString();
    const rows = await catalogue.trending(await filterOf(request.query), since);
    const addressOf = await ctx.media.addressesFor(request);
    return ok(
      'Trending',
      rows.map((row) => contentItem(row, addressOf)),
    );
  });

  app.get('/game', list, async (request) => {
    // Games use plainAddress, so this handler needs no addressesFor call.
    return ok(
      'Games',
      (await catalogue.games(await filterOf(request.query))).map((row) => contentItem(row, plainAddress)),
    );
  });

  const search = { schema: { querystring: searchQuery }, config: { listAnswer: true } };
  app.get('/search', search, async (request) => {
    const q = request.query.q ?? '';
    const filter = await filterOf(request.query);
    // Comes after filterOf, so an unknown age range is refused even when the text is blank.
    if (fold(q).trim() === '') return ok('Type something to search', []);
    // The limit written after the spread replaces the filter's own: an absent one becomes 50, and
    // a given 10 stays 10.
    const rows = await catalogue.search(q, { ...filter, limit: filter.limit ?? SEARCH_LIMIT });
    const addressOf = await ctx.media.addressesFor(request);
    return ok(
      rows.length === 0 ? 'Nothing found' : 'Search results',
      rows.map((row) => contentItem(row, addressOf)),
    );
  });
};

export default catalogueRoutes;
