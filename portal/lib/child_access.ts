// Who may read and change a child's controls and watching time: the one check every family
// endpoint makes, so that a stricter rule (the family's own session) is added here and nowhere else.
import type { FastifyRequest } from 'fastify';

import type { PortalContext } from '../context';
import type { ChildRow } from '../db/children';
import { Refusal } from './errors';
import { OPAQUE_ID } from './tokens';

/**
 * The child the request may act for. Today that is any existing child, for any request carrying the
 * app's access token (checked before every API route). An id the portal never gave out, or one
 * whose child was removed, names no child: 404.
 */
export async function childInReach(ctx: PortalContext, _request: FastifyRequest, childId: string): Promise<ChildRow> {
  const child = OPAQUE_ID.test(childId) ? await ctx.store.children.byPublicId(childId) : undefined;
  if (!child) throw new Refusal('Unknown child profile', 404);
  return child;
}
