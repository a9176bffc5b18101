// Who may read and change a child's controls and watching time: the one check every family
// endpoint makes, so that a stricter rule (the family's own session) is added here and nowhere else.
import type { FastifyRequest } from 'fastify';

import type { PortalContext } from '../context';
import type { ChildRow } from '../db/children';
import { Refusal } from './errors';
import { OPAQUE_ID } from './tokens';

/**
 * The child the request may act for: a child of the account whose live session the request shows
 * (the same rule as every other family endpoint; see lib/sessions.ts). An id the portal never gave
 * out, or one whose child was removed, names no child: 404.
 */
export async function childInReach(ctx: PortalContext, request: FastifyRequest, childId: string): Promise<ChildRow> {
  if (!OPAQUE_ID.test(childId)) throw new Refusal('Unknown child profile', 404);
  return ctx.sessions.requireChildSession(request, childId);
}
