// A child's own lists: recents, favourites and the view reports that feed recents and trending.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { RouteOptions } from '../context';
import { Refusal, withEmptyList } from '../lib/errors';
import { requestOrigin } from '../lib/origin';
import { libraryEntry, ok, refused } from '../schemas/records';
import { parseId, queryLimit, queryText, readFavouritePost } from '../schemas/requests';

const activityRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { store } = ctx;

  const requiredId = (request: FastifyRequest, key: string): number => {
    const value = queryText(request.query, key, 20);
    if (value === null || value === '') throw new Refusal(`Please provide ${key}`);
    return parseId(value, key);
  };

  const childOf = (id: number) => {
    const child = store.children.byId(id);
    if (!child) throw new Refusal('Unknown child profile', 404);
    return child;
  };

  /** The child and limit of a list request; a refusal answers an empty list. */
  const listRequest = (request: FastifyRequest) =>
    withEmptyList(() => ({ child: childOf(requiredId(request, 'user_id')), limit: queryLimit(request.query) }));

  const videoOf = (id: number) => {
    const item = store.catalogue.item(id);
    if (!item || item.kind !== 'video') throw new Refusal('Unknown video', 404);
    return item;
  };

  app.get('/recent', async (request) => {
    const { child, limit } = listRequest(request);
    const origin = requestOrigin(request);
    return ok(
      'Recently watched',
      store.activity.recents(child.id, limit).map((row) => libraryEntry(row, origin)),
    );
  });

  app.get('/favourite', async (request) => {
    const { child, limit } = listRequest(request);
    const origin = requestOrigin(request);
    return ok(
      'Favourites',
      store.activity.favourites(child.id, limit).map((row) => libraryEntry(row, origin)),
    );
  });

  // The answer is in `status` itself: true when the video is one of the child's favourites.
  app.get('/favourite/check', async (request) => {
    const item = queryText(request.query, 'item', 20);
    if (item !== null && item !== 'video') throw new Refusal('item must be "video"');
    const video = videoOf(requiredId(request, 'item_id'));
    const child = childOf(requiredId(request, 'user_id'));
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
    const childText = queryText(request.query, 'user_id', 20);
    const child = childText === null || childText === '' ? null : childOf(parseId(childText, 'user_id'));
    store.activity.recordView(item.id, child?.id ?? null, ctx.now().toISOString(), type === 'video');
    return ok('View recorded');
  });
};

export default activityRoutes;
