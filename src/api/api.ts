import { config } from '../config';
import { debugLog } from '../helper/log';
import { decodeBody } from './decode';
import { notePortalDate } from './portal_clock';

/** The whole answer (status, headers and body) must arrive within this time. */
export const ANSWER_LIMIT_MS = 5000;

export type JsonBody = Record<string, unknown>;

/** An answer's body as text, with its HTTP status. */
export interface Answer {
  httpStatus: number;
  text: string;
}

/** The header that shows the family's session. */
export const SESSION_HEADER = 'X-Lumora-Session';

/** What the portal says when a session it was shown has ended. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** The session to show with a request now: its token, or null (or the empty text) when there is none. */
export type SessionSource = () => string | null | Promise<string | null>;

/** Public endpoints (answered to anyone with the access token): their refusals never end a session. */
const CATALOGUE_PATHS = new Set(['/api/production', '/api/release', '/api/trending', '/api/game', '/api/search']);
/** Endpoints that come before any session (signing in, registering, resetting the password). */
const SESSIONLESS_PATHS = new Set(['/api/login', '/api/register', '/api/reset_code', '/api/reset_password']);

/**
 * Whether a 401 answer to this request says the family's session is over: a request about the
 * family (not the catalogue, the plans, a view without a child, or a sign-in step).
 */
function isFamilyRequest(method: 'GET' | 'POST', url: URL, prefix: string): boolean {
  const path = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : url.pathname;
  if (CATALOGUE_PATHS.has(path) || SESSIONLESS_PATHS.has(path)) return false;
  if (method === 'GET' && path === '/api/subscription') return false;
  if (path === '/api/view') return (url.searchParams.get('user_id') ?? '') !== '';
  return true;
}

/**
 * The only client of the portal. Every call yields the answer's body as text, or null when there
 * is no usable answer; it never throws. The HTTP status is not looked at: an error page's body is
 * yielded like any other and the caller's JSON decoding judges it. The app builds one and hands it
 * to its pages through `PortalProvider` (portal_context.tsx).
 *
 * Sessions: while `session` gives a token, every request shows it in `X-Lumora-Session`. A 401
 * answer to a request about the family that showed one means the session is over: the listeners
 * of `onSessionEnded` hear it once per token, with the portal's message (the app's root signs the
 * family out). A 401 to a request that showed no session, or to a catalogue request, is only an
 * answer. The answer's body is yielded as always.
 */
export class Api {
  private readonly endedListeners = new Set<(message: string) => void>();
  /** The token whose end was told already: the other requests it was shown with stay quiet. */
  private endedToken: string | null = null;

  constructor(
    private readonly baseUrl: () => string = () => config.portalUrl,
    private readonly session: SessionSource = () => null,
  ) {}

  /** Calls `listener` with the portal's message when the session shown has ended; the result stops it. */
  onSessionEnded(listener: (message: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /**
   * `signal`: the page that asked has gone or asked again. The request is then called off and
   * yields nothing at once (quietly: nobody is waiting for it).
   */
  async gets(path: string, query: string, signal?: AbortSignal): Promise<string | null> {
    const address = this.baseUrl() + path + (query === '' ? '' : `?${query}`);
    return (await this.send('GET', address, undefined, signal))?.text ?? null;
  }

  async post(body: JsonBody, path: string): Promise<string | null> {
    return (await this.postAnswer(body, path))?.text ?? null;
  }

  /**
   * `post` with the answer's HTTP status, for an endpoint beside the specified ones: its 404 says
   * the portal does not offer it.
   */
  postAnswer(body: JsonBody, path: string): Promise<Answer | null> {
    let encoded: string;
    try {
      encoded = JSON.stringify(body);
    } catch (e) {
      debugLog(`POST ${path}: the body could not be encoded`, e);
      return Promise.resolve(null);
    }
    return this.send('POST', this.baseUrl() + path, encoded);
  }

  updateView(query: string): Promise<string | null> {
    return this.gets('/api/view', query);
  }

  private async currentSession(): Promise<string | null> {
    try {
      const token = await this.session();
      return typeof token === 'string' && token !== '' ? token : null;
    } catch (e) {
      debugLog('the session to show could not be read', e);
      return null;
    }
  }

  private sessionRefused(token: string, method: 'GET' | 'POST', url: string, text: string | null): void {
    let prefix = '';
    try {
      prefix = new URL(this.baseUrl()).pathname.replace(/\/$/, '');
    } catch {
      // The request's own address parsed; a base that does not leaves the path as it is.
    }
    if (token === this.endedToken || !isFamilyRequest(method, new URL(url), prefix)) return;
    // Without a session, only a device still signed in from before sessions is told: once a session
    // has ended here, the requests left over from it say nothing new.
    if (token === '' && this.endedToken !== null) return;
    this.endedToken = token;
    debugLog(`${method} ${pathOf(url)}: the session has ended`);
    const message = messageOf(text);
    for (const listener of [...this.endedListeners]) {
      try {
        listener(message);
      } catch (e) {
        debugLog('a listener of the session end failed', e);
      }
    }
  }

  private async send(
    method: 'GET' | 'POST',
    address: string,
    body?: string,
    signal?: AbortSignal,
  ): Promise<Answer | null> {
    if (signal?.aborted) return null;
    let url: string;
    try {
      // Parsing percent-encodes what may not stand in a URL; "&", "=" and "?" stay separators.
      url = new URL(address).href;
    } catch (e) {
      debugLog(`${method} ${address}: the address does not parse`, e);
      return null;
    }
    const headers: Record<string, string> = {
      'Content-Type': body === undefined ? 'application/json' : 'application/json; charset=utf-8',
      Authorization: `Bearer ${config.accessToken}`,
    };
    const token = await this.currentSession();
    if (signal?.aborted) return null;
    if (token !== null) headers[SESSION_HEADER] = token;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), ANSWER_LIMIT_MS);
    });
    let onAbort: () => void = () => undefined;
    const cancelled = new Promise<'cancelled'>((resolve) => {
      onAbort = () => resolve('cancelled');
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    const exchange = (async () => {
      const res = await fetch(url, { method, headers, body, signal });
      notePortalDate(res.headers.get('date'));
      const bytes = new Uint8Array(await res.arrayBuffer());
      const text = decodeBody(bytes, res.headers.get('content-type'));
      // A device signed in before the portal gave sessions shows none, and is told in the portal's
      // own words that it needs one: that ends its signed-in state as well.
      if (res.status === 401 && (token !== null || saysSessionEnded(text)))
        this.sessionRefused(token ?? '', method, url, text);
      return { httpStatus: res.status, text };
    })();
    try {
      const result = await Promise.race([exchange, timeout, cancelled]);
      if (result === 'cancelled') {
        exchange.catch(() => undefined);
        return null;
      }
      if (result === 'timeout') {
        // The request is not cancelled; its late answer is simply ignored.
        exchange.catch(() => undefined);
        debugLog(`${method} ${pathOf(url)}: no complete answer within ${ANSWER_LIMIT_MS / 1000} seconds`);
        return null;
      }
      return result;
    } catch (e) {
      // A fetch that the signal called off rejects; that is no failure of the portal's.
      if (!signal?.aborted) debugLog(`${method} ${pathOf(url)} failed`, e);
      return null;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  }
}

/** Whether the answer's own message is the portal's word that a session is needed. */
function saysSessionEnded(text: string | null): boolean {
  try {
    return text !== null && (JSON.parse(text) as { msg?: unknown } | null)?.msg === SESSION_ENDED_MESSAGE;
  } catch {
    return false;
  }
}

function messageOf(text: string | null): string {
  try {
    const msg: unknown = text === null ? undefined : (JSON.parse(text) as { msg?: unknown } | null)?.msg;
    return typeof msg === 'string' && msg.trim() !== '' && msg.length <= 200 ? msg : SESSION_ENDED_MESSAGE;
  } catch {
    return SESSION_ENDED_MESSAGE;
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}
