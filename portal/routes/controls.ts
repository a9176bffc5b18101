// The parents' controls of a child, kept for the whole family: every device reads them here and
// changes a field only from the version it last saw, so a newer change made elsewhere is never lost.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { RouteOptions } from '../context';
import type { ChildRow } from '../db/children';
import type { ControlsRecord, ControlsUpdate } from '../db/controls';
import { childInReach } from '../lib/child_access';
import { knownTimezone } from '../lib/dates';
import { Refusal } from '../lib/errors';
import {
  CONTROL_SETS,
  MAX_SET_ENTRIES,
  childParams,
  controlsPostBody,
  type ControlsPostBody,
} from '../schemas/controls';
import { ok } from '../schemas/records';

export function controlsAnswer(child: ChildRow, record: ControlsRecord) {
  return { child_id: child.public_id, ...record };
}

/** The checked body as the store takes it; refused when an entry is both added and removed or the zone is unknown. */
function readUpdate(body: ControlsPostBody): ControlsUpdate {
  const update: ControlsUpdate = { fields: body.changes ?? {}, sets: {} };
  for (const name of CONTROL_SETS) {
    const change = body.sets?.[name];
    if (!change) continue;
    const add = change.add ?? [];
    const remove = change.remove ?? [];
    const removed = new Set(remove);
    const both = add.find((entry) => removed.has(entry));
    if (both !== undefined) throw new Refusal(`sets.${name} both adds and removes "${both}"`);
    update.sets[name] = { add, remove };
  }
  if (body.timezone) {
    const timezone = knownTimezone(body.timezone.value);
    if (timezone === null) {
      throw new Refusal(`timezone.value is not a known IANA timezone (such as "Europe/Paris" or "UTC")`);
    }
    update.timezone = { value: timezone, base: body.timezone.base };
  }
  return update;
}

const controlsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store } = ctx;

  app.get('/controls/:childID', { schema: { params: childParams } }, async (request) => {
    const child = await childInReach(ctx, request, request.params.childID);
    return ok('Controls', controlsAnswer(child, await store.controls.read(child.id, child.account_id)));
  });

  app.post('/controls/:childID', { schema: { params: childParams, body: controlsPostBody } }, async (request) => {
    const child = await childInReach(ctx, request, request.params.childID);
    const result = await store.controls.update(child.id, child.account_id, readUpdate(request.body));
    if (!result.saved) {
      throw new Refusal(
        `sets.${result.fullSet} would hold more than ${MAX_SET_ENTRIES} entries; nothing was changed`,
        409,
      );
    }
    const { record, conflicts } = result;
    const msg = conflicts.length === 0 ? 'Controls saved' : 'Some controls were changed on another device first';
    return ok(msg, { ...controlsAnswer(child, record), conflicts });
  });
};

export default controlsRoutes;
