import type { Store } from './db/store';
import type { MediaLinks } from './lib/media_links';
import type { Outbox } from './lib/outbox';
import type { Passwords } from './lib/passwords';
import type { Sessions } from './lib/sessions';
import type { Throttles } from './lib/throttle';

/** What every route module is given: the store, the clock, the outbox and the guards. */
export interface PortalContext {
  store: Store;
  now: () => Date;
  outbox: Outbox;
  /**
   * The origin browsers reach the portal at (a setting, never taken from a request). The answers'
   * media addresses do not use it: they are paths, which the app resolves against its own portal address.
   */
  publicUrl: string;
  /** Origins besides the portal's own that may call the API and frame its pages (the Expo dev server). */
  allowedOrigins: string[];
  /** Password hashing through a small queue, so a burst of sign-ins cannot starve the rest. */
  passwords: Passwords;
  throttles: Throttles;
  /**
   * The session check of every request about an account or a child: `requireSession(request,
   * accountId)` and `requireChildSession(request, childId)` (see lib/sessions.ts).
   */
  sessions: Sessions;
  /** The addresses of paid videos, signed for the asking session, and their check (lib/media_links.ts). */
  media: MediaLinks;
}

export interface RouteOptions {
  ctx: PortalContext;
}
