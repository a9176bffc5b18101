// A child's own lists: recents, favourites and the view reports that feed recents and trending.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import type { RouteOptions } from '../context';
import { Refusal, withEmptyList } from '../lib/errors';
import { libraryEntry, ok, refused } from '../schemas/records';
import { childListQuery, favouriteCheckQuery, favouritePostBody, numberOrNull, viewQuery } from '../schemas/requests';

const activityRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store, sessions } = ctx;

  /** The child and limit of a list request; a refusal answers an empty list. */
  const listRequest = (request: FastifyRequest, query: { user_id: string; limit?: string }) =>
    withEmptyList(async () => ({
      child: await sessions.requireChildSession(request, query.user_id),
      limit: numberOrNull(query.limit),
    }));
  const listSchema = { schema: { querystring: childListQuery }, config: { listAnswer: true } };

  const videoOf = async (id: number) => {
    const item = await store.catalogue.item(id);
    if (!item || item.kind !== 'video') throw new Refusal('Unknown video', 404);
    return item;
  };

  app.get('/recent', listSchema, async (request) => {
    const { child, limit } = await listRequest(request, request.query);
    const rows = await store.activity.recents(child.id, limit);
    const addressOf = await ctx.media.addressesFor(request);
    return ok(
      'Recently watched',
      rows.map((row) => libraryEntry(row, addressOf)),
    );
  });

  app.get('/favourite', listSchema, async (request) => {
    const { child, limit } = await listRequest(request, request.query);
    const rows = await store.activity.favourites(child.id, limit);
    const addressOf = await ctx.media.addressesFor(request);
    return ok(
      'Favourites',
      rows.map((row) => libraryEntry(row, addressOf)),
    );
  });

  // The answer is in `status` itself: true when the video is one of the child's favourites.
  app.get('/favourite/check', { schema: { querystring: favouriteCheckQuery } }, async (request) => {
    const child = await sessions.requireChildSession(request, request.query.user_id);
    const video = await videoOf(Number(request.query.item_id));
    return (await store.activity.isFavourite(child.id, video.id))
      ? ok('This video is a favourite')
      : refused('This video is not a favourite');
  });

  app.post('/favourite/post', { schema: { body: favouritePostBody } }, async (request) => {
    const child = await sessions.requireChildSession(request, request.body.user_id);
    const video = await videoOf(Number(request.body.item_id));
    const isFavourite = await store.activity.toggleFavourite(child.id, video.id);
    return ok(isFavourite ? 'Added to favourites' : 'Removed from favourites', { favourite: isFavourite });
  });

  app.get('/view', { schema: { querystring: viewQuery } }, async (request) => {
    const type = request.query.type as 'video' | 'game';
    // Without a selected child the app sends an empty user_id: the view still counts, and tells
    // nothing about any family, so it needs no session.
    const childText = request.query.user_id ?? '';
    const child = childText === '' ? null : await sessions.requireChildSession(request, childText);
    const item = await store.catalogue.item(Number(request.query.id));
    if (!item || item.kind !== type) throw new Refusal(type === 'video' ? 'Unknown video' : 'Unknown game', 404);
    await store.activity.recordView(item.id, child?.id ?? null, ctx.now().toISOString(), type === 'video');
    return ok('View recorded');
  });
};

export default activityRoutes;
