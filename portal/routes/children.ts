// The account's child profiles: the list, and the save of the wizard's three slots.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import type { RouteOptions } from '../context';
import type { ChildChange } from '../db/children';
import { Refusal, withEmptyList } from '../lib/errors';
import { childRecord, ok } from '../schemas/records';
import { accountParams, childSlots, childrenSaveBody } from '../schemas/requests';

export const MAX_CHILDREN = 3;
/** A child saved without an age range gets the youngest range's content, the safest choice. */
const DEFAULT_AGE_ID = 1;
const AGE_LABELS = ['Ages 2 - 6', 'Ages 7 - 11', 'Ages 12 - 17'];

const childrenRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store, sessions } = ctx;

  /** The account's row number, once the request showed a session of the account in the path. */
  const accountOf = async (request: FastifyRequest, publicId: string) =>
    (await sessions.requireSession(request, publicId)).id;

  const list = async (accountId: number) => (await store.children.list(accountId)).map(childRecord);

  const listSchema = { schema: { params: accountParams }, config: { listAnswer: true } };
  app.get('/child/:id', listSchema, async (request) => {
    const accountId = await withEmptyList(() => accountOf(request, request.params.id));
    return ok('Child profiles', await list(accountId));
  });

  const saveSchema = { schema: { params: accountParams, body: childrenSaveBody } };
  app.post('/child/:id/post', saveSchema, async (request) => {
    const accountId = await accountOf(request, request.params.id);
    const slots = childSlots(request.body);

    // Everything is checked before anything is written, so a refused save changes nothing.
    const seen = new Set<string>();
    const changes: ChildChange[] = [];
    for (const slot of slots) {
      const member = (name: string) => `child${slot.slot}${name}`;
      let rowId: number | null = null;
      if (slot.id !== null) {
        const child = await store.children.byPublicId(slot.id);
        if (!child || child.account_id !== accountId)
          throw new Refusal(`${member('ID')} is not a child profile of this account`, 404);
        if (seen.has(slot.id)) throw new Refusal(`${member('ID')} names a child that another slot already holds`);
        seen.add(slot.id);
        rowId = child.id;
      }
      // A slot is empty when its name is. An emptied slot that still names its saved child removes
      // that child (the wizard's bin); an empty slot without an id changes nothing.
      if (slot.name === '') {
        if (rowId !== null) changes.push({ id: rowId, remove: true });
        continue;
      }
      if (slot.age !== '' && !AGE_LABELS.includes(slot.age)) {
        throw new Refusal(`${member('Age')} must be one of ${AGE_LABELS.map((label) => `"${label}"`).join(', ')}`);
      }
      const ageId = slot.age === '' ? DEFAULT_AGE_ID : await store.children.ageIdForLabel(slot.age);
      if (ageId === undefined) throw new Refusal(`${member('Age')} is not a known age range`);
      changes.push({
        id: rowId,
        values: { slot: slot.slot, name: slot.name, image: slot.image, age: slot.age, ageId },
      });
    }
    // The count and the one-child-per-slot rule are checked as the save is written, so two
    // saves at the same moment cannot both fill a slot or pass the limit.
    const saved = await store.children.save(accountId, changes, ctx.now().toISOString(), MAX_CHILDREN);
    if (saved === 'too-many') throw new Refusal(`An account can have at most ${MAX_CHILDREN} child profiles`);
    if (saved === 'slot-taken') {
      throw new Refusal('A slot of this save already holds another child profile. Please reload the profiles', 409);
    }
    return ok('Child profiles saved', await list(accountId));
  });
};

export default childrenRoutes;
