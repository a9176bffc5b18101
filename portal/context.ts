import type { Store } from './db/store';
import type { Outbox } from './lib/outbox';

/** What every route module is given: the store, the clock and the outbox. */
export interface PortalContext {
  store: Store;
  now: () => Date;
  outbox: Outbox;
}

export interface RouteOptions {
  ctx: PortalContext;
}
