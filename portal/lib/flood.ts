// What keeps one client from taking the portal from the others: a cap on the connections one
// client address holds open, a rate of requests per client checked before anything else is done
// (no body read, no database asked), and time limits on headers and bodies. A refusal costs next
// to nothing, and is answered late, so a client asking in a loop gets few answers a second however
// many connections it opens.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { refused } from '../schemas/records';

export interface FloodLimits {
  /** Connections one client address may hold open at once; over it a new one is closed at once. 0: no cap. */
  connectionsPerClient: number;
  /** Requests one client may make per second on average (API and pages; not media and app files). 0: no limit. */
  requestsPerSecond: number;
  /** Requests one client may make at once before the rate applies. */
  burst: number;
  /** How long a refusal for going over the rate is held before it is sent. */
  refusalDelayMs: number;
  /** A request body that has not fully arrived this long after its headers is cut off with 408. */
  bodyTimeoutMs: number;
}

export const DEFAULT_FLOOD_LIMITS: FloodLimits = {
  connectionsPerClient: 64,
  requestsPerSecond: 30,
  burst: 90,
  refusalDelayMs: 1000,
  bodyTimeoutMs: 10_000,
};

/** Headers must arrive within this, and a whole request within REQUEST_TIMEOUT_MS (Node's own checks). */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
/** How often Node looks for requests past those limits. */
export const TIMEOUT_CHECK_MS = 2_000;

export const TOO_MANY_REQUESTS = 'Too many requests. Please slow down and try again in a moment';
export const BODY_TOO_SLOW = 'The request took too long to arrive';

/**
 * Counts the sockets open per remote address and closes a new one at once past the cap. Behind
 * a proxy every socket comes from the proxy, so the cap is not used then.
 */
export function capConnections(server: Server, max: number): { open(address: string): number } {
  const open = new Map<string, number>();
  if (max > 0) {
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > max) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
    });
  }
  return { open: (address) => open.get(address) ?? 0 };
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Buckets kept at most; past it the ones idle longest go (a forgotten client starts full). */
const MAX_BUCKETS = 100_000;

/** A token bucket per client: `burst` requests at once, refilled at `rate` a second. */
export function createRequestRate(rate: number, burst: number, now: () => number) {
  const buckets = new Map<string, Bucket>();
  return {
    /** True when the client may make one more request now (and counts it). */
    take(client: string): boolean {
      if (rate <= 0) return true;
      const at = now();
      const bucket = buckets.get(client);
      const tokens = bucket ? Math.min(burst, bucket.tokens + ((at - bucket.at) / 1000) * rate) : burst;
      const allowed = tokens >= 1;
      // Re-inserted so the map's order is the order of last use, oldest first.
      buckets.delete(client);
      buckets.set(client, { tokens: allowed ? tokens - 1 : tokens, at });
      if (buckets.size > MAX_BUCKETS) buckets.delete(buckets.keys().next().value as string);
      return allowed;
    },
  };
}

/** Requests the rate counts: the API and the portal's pages; media, games and the app's files are not. */
function isCounted(url: string): boolean {
  return url.startsWith('/portal/') || url.startsWith('/payment') || url.startsWith('/__');
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

/** Cuts a request whose body is too slow: a 408 when nothing was answered yet, and the connection closed. */
function cutOff(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket as Socket | undefined;
  // Requests injected by tests have no real socket to close.
  if (!socket || socket.destroyed || typeof socket.destroy !== 'function') return;
  request.log.info('request body too slow: connection closed');
  if (reply.raw.headersSent) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(refused(BODY_TOO_SLOW));
  socket.end(
    'HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  // A client that never reads the answer does not keep the socket either.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * The first hooks of every request: the per-client rate, then the body's time limit. Installed
 * before anything else, so a refused request costs no body parsing and no database lookup.
 */
export function installFloodGuards(app: FastifyInstance, limits: FloodLimits, now: () => number): void {
  const rate = createRequestRate(limits.requestsPerSecond, limits.burst, now);
  const tooMany = JSON.stringify(refused(TOO_MANY_REQUESTS));
  const held = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  app.addHook('onRequest', async (request, reply) => {
    if (isCounted(request.url) && !rate.take(request.ip)) {
      if (limits.refusalDelayMs > 0) await held(limits.refusalDelayMs);
      return reply
        .code(429)
        .header('retry-after', String(Math.max(1, Math.ceil(limits.refusalDelayMs / 1000))))
        .type('application/json; charset=utf-8')
        .send(tooMany);
    }
    if (limits.bodyTimeoutMs > 0 && hasBody(request)) {
      const timer = setTimeout(() => cutOff(request, reply), limits.bodyTimeoutMs).unref();
      const done = () => clearTimeout(timer);
      request.raw.once('end', done);
      request.raw.once('close', done);
    }
  });
}
