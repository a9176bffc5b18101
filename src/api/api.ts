import { config } from '../config';
import { debugLog } from '../helper/log';
import { decodeBody } from './decode';
import { notePortalDate } from './portal_clock';

/** The whole answer (status, headers and body) must arrive within this time. */
export const ANSWER_LIMIT_MS = 5000;

export type JsonBody = Record<string, unknown>;

/**
 * The only client of the portal. Every call yields the answer's body as text, or null when there
 * is no usable answer; it never throws. The HTTP status is not looked at: an error page's body is
 * yielded like any other and the caller's JSON decoding judges it. The app builds one and hands it
 * to its pages through `PortalProvider` (portal_context.tsx).
 */
export class Api {
  constructor(private readonly baseUrl: () => string = () => config.portalUrl) {}

  /**
   * `signal`: the page that asked has gone or asked again. The request is then called off and
   * yields nothing at once (quietly: nobody is waiting for it).
   */
  gets(path: string, query: string, signal?: AbortSignal): Promise<string | null> {
    const address = this.baseUrl() + path + (query === '' ? '' : `?${query}`);
    return this.send('GET', address, undefined, signal);
  }

  post(body: JsonBody, path: string): Promise<string | null> {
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

  private async send(
    method: 'GET' | 'POST',
    address: string,
    body?: string,
    signal?: AbortSignal,
  ): Promise<string | null> {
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
      return decodeBody(bytes, res.headers.get('content-type'));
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

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}
