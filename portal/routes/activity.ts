// A child's own lists: recents, favourites and the view reports that feed recents and trending.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { RouteOptions } from '../context';
import { Refusal, withEmptyList } from '../lib/errors';
import { libraryEntry, ok, refused } from '../schemas/records';
import { parseId, parsePublicId, queryLimit, queryText, readFavouritePost } from '../schemas/requests';

const activityRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { store } = ctx;

  const requiredId = (request: FastifyRequest, key: string): number => {
    const value = queryText(request.query, key, 20);
    if (value === null || value === '') throw new Refusal(`Please provide ${key}`);
    return parseId(value, key);
  };

  const requiredChild = (request: FastifyRequest) => {
    const value = queryText(request.query, 'user_id', 64);
    if (value === null || value === '') throw new Refusal('Please provide user_id');
    return childOf(parsePublicId(value, 'user_id'));
  };

  const childOf = (publicId: string) => {
    const child = store.children.byPublicId(publicId);
    if (!child) throw new Refusal('Unknown child profile', 404);
    return child;
  };

  /** The child and limit of a list request; a refusal answers an empty list. */
  const listRequest = (request: FastifyRequest) =>
    withEmptyList(() => ({ child: requiredChild(request), limit: queryLimit(request.query) }));

  const videoOf = (id: number) => {
    const item = store.catalogue.item(id);
    if (!item || item.kind !== 'video') throw new Refusal('Unknown video', 404);
    return item;
  };

  app.get('/recent', async (request) => {
    const { child, limit } = listRequest(request);
    return ok(
      'Recently watched',
      store.activity.recents(child.id, limit).map((row) => libraryEntry(row)),
    );
  });

  app.get('/favourite', async (request) => {
    const { child, limit } = listRequest(request);
    return ok(
      'Favourites',
      store.activity.favourites(child.id, limit).map((row) => libraryEntry(row)),
    );
  });

  // The answer is in `status` itself: true when the video is one of the child's favourites.
  app.get('/favourite/check', async (request) => {
    const item = queryText(request.query, 'item', 20);
    if (item !== null && item !== 'video') throw new Refusal('item must be "video"');
    const video = videoOf(requiredId(request, 'item_id'));
    const child = requiredChild(request);
    return store.activity.isFavourite(child.id, video.id)
      ? ok('This video is a favourite')
      : refused('This video is not a favourite');
  });

  app.post('/favourite/post', async (request) => {
    const { videoId, childId } = readFavouritePost(request.body);
    const video = videoOf(videoId);
    const child = childOf(childId);
    const isFavourite = store.activity.toggleFavourite(child.id, video.id);
    return ok(isFavourite ? 'Added to favourites' : 'Removed from favourites', { favourite: isFavourite });
  });

  app.get('/view', async (request) => {
    const type = queryText(request.query, 'type', 20);
    if (type !== 'video' && type !== 'game') throw new Refusal('type must be "video" or "game"');
    const item = store.catalogue.item(requiredId(request, 'id'));
    if (!item || item.kind !== type) throw new Refusal(type === 'video' ? 'Unknown video' : 'Unknown game', 404);
    // Without a selected child the app sends an empty user_id: the view still counts.
    const childText = queryText(request.query, 'user_id', 64);
    const child = childText === null || childText === '' ? null : childOf(parsePublicId(childText, 'user_id'));
    store.activity.recordView(item.id, child?.id ?? null, ctx.now().toISOString(), type === 'video');
    return ok('View recorded');
  });
};

export default activityRoutes;
