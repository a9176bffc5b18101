// The account's child profiles: the list, and the save of the wizard's three slots.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { RouteOptions } from '../context';
import type { ChildValues } from '../db/children';
import { Refusal, withEmptyList } from '../lib/errors';
import { childRecord, ok } from '../schemas/records';
import { accountParams, childSlots, childrenSaveBody } from '../schemas/requests';

export const MAX_CHILDREN = 3;
/** A child saved without an age range gets the youngest range's content, the safest choice. */
const DEFAULT_AGE_ID = 1;
const AGE_LABELS = ['Ages 2 - 6', 'Ages 7 - 11', 'Ages 12 - 17'];

const childrenRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store } = ctx;

  /** The account's row number, from the public id in the path. */
  const accountOf = (publicId: string) => {
    const account = store.accounts.byPublicId(publicId);
    if (!account) throw new Refusal('Account not found', 404);
    return account.id;
  };

  const list = (accountId: number) => store.children.list(accountId).map(childRecord);

  const listSchema = { schema: { params: accountParams }, config: { listAnswer: true } };
  app.get('/child/:id', listSchema, async (request) => {
    const accountId = withEmptyList(() => accountOf(request.params.id));
    return ok('Child profiles', list(accountId));
  });

  const saveSchema = { schema: { params: accountParams, body: childrenSaveBody } };
  app.post('/child/:id/post', saveSchema, async (request) => {
    const accountId = accountOf(request.params.id);
    const slots = childSlots(request.body);

    // Everything is checked before anything is written, so a refused save changes nothing.
    const seen = new Set<string>();
    const changes: { id: number | null; values: ChildValues }[] = [];
    for (const slot of slots) {
      const member = (name: string) => `child${slot.slot}${name}`;
      let rowId: number | null = null;
      if (slot.id !== null) {
        const child = store.children.byPublicId(slot.id);
        if (!child || child.account_id !== accountId)
          throw new Refusal(`${member('ID')} is not a child profile of this account`, 404);
        if (seen.has(slot.id)) throw new Refusal(`${member('ID')} names a child that another slot already holds`);
        seen.add(slot.id);
        rowId = child.id;
      }
      // A slot is empty when its name is; an empty slot never removes a saved child.
      if (slot.name === '') continue;
      if (slot.age !== '' && !AGE_LABELS.includes(slot.age)) {
        throw new Refusal(`${member('Age')} must be one of ${AGE_LABELS.map((label) => `"${label}"`).join(', ')}`);
      }
      const ageId = slot.age === '' ? DEFAULT_AGE_ID : store.children.ageIdForLabel(slot.age);
      if (ageId === undefined) throw new Refusal(`${member('Age')} is not a known age range`);
      changes.push({
        id: rowId,
        values: { slot: slot.slot, name: slot.name, image: slot.image, age: slot.age, ageId },
      });
    }
    const existing = store.children.list(accountId).length;
    const added = changes.filter((change) => change.id === null).length;
    if (existing + added > MAX_CHILDREN)
      throw new Refusal(`An account can have at most ${MAX_CHILDREN} child profiles`);

    const at = ctx.now().toISOString();
    store.transaction(() => {
      for (const change of changes) {
        if (change.id === null) store.children.insert(accountId, change.values, at);
        else store.children.update(change.id, change.values);
      }
    });
    return ok('Child profiles saved', list(accountId));
  });
};

export default childrenRoutes;
