// The child's watching time as the family's devices report it: each device sends its own count of
// each day (which only grows) and what the child opened; the parents see the sum over devices.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { RouteOptions } from '../context';
import type { ChildRow } from '../db/children';
import type { OpenedEntry } from '../db/usage';
import { childInReach } from '../lib/child_access';
import { addDays, dayIn, isDay } from '../lib/dates';
import { Refusal } from '../lib/errors';
import { KEPT_DAYS, activityPostBody, activityQuery, childParams, type ActivityPostBody } from '../schemas/controls';
import { ok } from '../schemas/records';

const DAY_MS = 86_400_000;

const usageRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store } = ctx;

  /** Today in the family's timezone. */
  const todayOf = async (child: ChildRow) => dayIn(ctx.now(), await store.controls.timezone(child.account_id));

  const answer = async (child: ChildRow, today: string, count: number) => {
    // Maps, not objects: a device may be called "__proto__" or "constructor".
    const days = new Map<string, number>();
    const devices = new Map<string, Map<string, number>>();
    for (const row of await store.usage.days(child.id, addDays(today, 1 - count))) {
      days.set(row.day, (days.get(row.day) ?? 0) + row.seconds);
      if (!devices.has(row.device)) devices.set(row.device, new Map());
      devices.get(row.device)!.set(row.day, row.seconds);
    }
    return {
      days: Object.fromEntries(days),
      devices: Object.fromEntries([...devices].map(([device, own]) => [device, Object.fromEntries(own)])),
      opened: await store.usage.opened(child.id),
    };
  };

  /** The report's days and entries, refused when a day is no calendar day or lies ahead of the portal's clock. */
  const checkReport = (body: ActivityPostBody, today: string): OpenedEntry[] => {
    // A device a timezone ahead of the family's may already be a day further on.
    const latest = addDays(today, 1);
    for (const day of Object.keys(body.days)) {
      if (!isDay(day)) throw new Refusal(`days.${day} is not a calendar day`);
      if (day > latest) throw new Refusal(`days.${day} has not begun yet`);
    }
    const latestMoment = ctx.now().getTime() + DAY_MS;
    return body.opened.map((entry, i) => {
      if (entry.at > latestMoment) throw new Refusal(`opened[${i}].at is later than the portal's clock`);
      const { id, kind, title, channel, at, seconds } = entry;
      return { id, kind: kind as OpenedEntry['kind'], title, channel, at, seconds };
    });
  };

  app.get('/activity/:childID', { schema: { params: childParams, querystring: activityQuery } }, async (request) => {
    const child = await childInReach(ctx, request, request.params.childID);
    const count = request.query.days === undefined ? KEPT_DAYS : Number(request.query.days);
    return ok('Activity', await answer(child, await todayOf(child), count));
  });

  app.post('/activity/:childID', { schema: { params: childParams, body: activityPostBody } }, async (request) => {
    const child = await childInReach(ctx, request, request.params.childID);
    const today = await todayOf(child);
    const opened = checkReport(request.body, today);
    const report = { device: request.body.device, days: request.body.days, opened };
    await store.usage.record(child.id, report, addDays(today, 1 - KEPT_DAYS));
    return ok('Activity recorded', await answer(child, today, KEPT_DAYS));
  });
};

export default usageRoutes;
