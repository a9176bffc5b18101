// A test-only mode of the portal that answers chosen endpoints badly, so the app can be driven
// through broken answers: not JSON, an HTML error page, wrong member types, null data, a huge
// list, a slow answer, a connection cut mid-body, and charset surprises. It is switched on only by
// the `faults` build option (LUMORA_TEST_FAULTS=1 for the server) and is never part of a real run.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Outbox } from '../lib/outbox';
import { LINK_TEST_PATH, linkTestPage } from '../pages/link_test';
import { bearerToken, sameSecret } from '../lib/tokens';

export const FAULTS = [
  'not-json',
  'html-500',
  'wrong-types',
  'wrong-item-types',
  'data-null',
  'huge-list',
  'slow',
  'cut',
  'charset-latin1',
  'charset-unknown',
  'charset-invalid-utf8',
  'status-false',
  'not-found',
] as const;
export type Fault = (typeof FAULTS)[number];

/**
 * Faults tried only where an endpoint asks for them: the refusal of a good request
 * (`status-false`) and the endpoint missing altogether, as on a portal without it (`not-found`).
 */
export const OPT_IN_FAULTS: readonly Fault[] = ['status-false', 'not-found'];

export interface FaultRule {
  /**
   * An endpoint path as the app names it, e.g. "/api/release", or one of the portal's own pages,
   * e.g. "/help"; a prefix matches longer paths.
   */
  path: string;
  fault: Fault;
}

export const SLOW_MS = 6000;
export const HUGE_LIST = 5000;

const API = '/portal';

function matches(rule: FaultRule, pathname: string): boolean {
  const endpoint = pathname.startsWith(API) ? pathname.slice(API.length) : pathname;
  return endpoint === rule.path || endpoint.startsWith(rule.path.endsWith('/') ? rule.path : `${rule.path}/`);
}

type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };

/** Every member the app reads, given a type it does not expect. */
function wrongItem(v: JsonValue): JsonValue {
  if (Array.isArray(v)) return v.map(wrongItem);
  if (v === null || typeof v !== 'object') return v;
  const out: { [k: string]: JsonValue } = {};
  for (const [k, val] of Object.entries(v)) {
    if (k === 'id' || k === 'item_id' || k === 'age_id') out[k] = Number(val) || 7;
    else if (k === 'free') out[k] = String(val);
    else if (k === 'videos') out[k] = 'none';
    else if (k === 'url' || k === 'image') out[k] = { href: val };
    else if (typeof val === 'string') out[k] = 42;
    else out[k] = wrongItem(val);
  }
  return out;
}

function transform(fault: Fault, body: { [k: string]: JsonValue }): { [k: string]: JsonValue } {
  switch (fault) {
    case 'wrong-types':
      return {
        status: String(body.status),
        msg: 404,
        data: Array.isArray(body.data) ? { items: body.data } : { value: body.data ?? null },
      };
    case 'wrong-item-types':
      return { ...body, data: wrongItem(body.data ?? null) };
    case 'data-null':
      return { ...body, data: null };
    case 'status-false':
      return { ...body, status: false };
    case 'huge-list': {
      const list = Array.isArray(body.data) ? body.data : [];
      if (list.length === 0) return body;
      const many: JsonValue[] = [];
      for (let i = 0; i < HUGE_LIST; i++) {
        const item = list[i % list.length];
        many.push(
          item && typeof item === 'object' && !Array.isArray(item)
            ? {
                ...item,
                id: `${(item as { id?: string }).id ?? 'x'}-${i}`,
                name: `${(item as { name?: string }).name ?? 'Item'} ${i + 1}`,
              }
            : item,
        );
      }
      return { ...body, data: many };
    }
    default:
      return body;
  }
}

/** Rules belong to a scope named by a cookie, so browser tests running side by side never meet. */
export const SCOPE_COOKIE = 'lumora-fault-scope';

function scopeOf(request: FastifyRequest): string {
  const cookie = request.headers.cookie ?? '';
  const m = new RegExp(`(?:^|;\\s*)${SCOPE_COOKIE}=([^;]+)`).exec(cookie);
  return m ? decodeURIComponent(m[1]) : '';
}

const pathname = (request: FastifyRequest) => request.url.split('?')[0];

export function installFaults(app: FastifyInstance, token: string, outbox: Outbox): void {
  const scopes = new Map<string, FaultRule[]>();
  const ruleFor = (request: FastifyRequest) => {
    const pathname = request.url.split('?')[0];
    // The portal's endpoints and its own pages; never the app's files or the control endpoint.
    if (!pathname.startsWith(`${API}/`)) return undefined;
    return (scopes.get(scopeOf(request)) ?? []).find((r) => matches(r, pathname));
  };
  const authorised = (request: FastifyRequest) => {
    const given = bearerToken(request.headers.authorization);
    return given !== null && sameSecret(given, token);
  };

  // The control endpoints need the access token too.
  app.put('/__faults', async (request, reply) => {
    if (!authorised(request)) return reply.code(401).send({ status: false, msg: 'Access denied' });
    const body = request.body as { rules?: unknown; scope?: unknown } | undefined;
    const scope = typeof body?.scope === 'string' ? body.scope : '';
    const list = Array.isArray(body?.rules) ? body.rules : [];
    const next: FaultRule[] = [];
    for (const r of list) {
      const rule = r as Partial<FaultRule>;
      if (typeof rule.path !== 'string' || !FAULTS.includes(rule.fault as Fault)) {
        return reply.code(400).send({ status: false, msg: `Unknown fault rule ${JSON.stringify(r)}` });
      }
      next.push({ path: rule.path, fault: rule.fault as Fault });
    }
    if (next.length) scopes.set(scope, next);
    else scopes.delete(scope);
    return { status: true, msg: `${next.length} fault rule(s) set`, data: next };
  });

  // A game page with every kind of link out of the app, for the journeys of the parents' gate.
  for (const path of [LINK_TEST_PATH, `${LINK_TEST_PATH}index.html`]) {
    app.get(path, async (request, reply) => {
      const second = (request.query as { page?: unknown } | undefined)?.page === '2';
      return reply.type('text/html; charset=utf-8').send(linkTestPage(second));
    });
  }

  // The journeys read a mailed reset code here, as a parent reads it in the mailbox.
  app.get('/__outbox', async (request, reply) => {
    if (!authorised(request)) return reply.code(401).send({ status: false, msg: 'Access denied' });
    const to = (request.query as { to?: unknown } | undefined)?.to;
    if (typeof to !== 'string' || to === '') return reply.code(400).send({ status: false, msg: 'Give ?to=ADDRESS' });
    const mail = outbox.latestTo(to);
    if (!mail) return reply.code(404).send({ status: false, msg: `No mail to ${to}` });
    return { status: true, msg: 'Latest mail', data: mail };
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const rule = ruleFor(request);
    if (!rule) return;
    switch (rule.fault) {
      case 'slow':
        await new Promise((r) => setTimeout(r, SLOW_MS));
        return;
      case 'not-found':
        return reply.code(404).send({ status: false, msg: `Unknown endpoint ${request.method} ${pathname(request)}` });
      case 'not-json':
        return reply.code(200).type('application/json; charset=utf-8').send('Service temporarily unavailable {oops');
      case 'html-500':
        return reply
          .code(500)
          .type('text/html; charset=utf-8')
          .send('<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>');
      case 'cut': {
        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '4096' });
        raw.write('{"status":true,"msg":"ok","data":[{"id":"1","name":"Half a');
        setTimeout(() => raw.destroy(), 50);
        return;
      }
      case 'charset-invalid-utf8': {
        return reply
          .code(200)
          .header('Content-Type', 'application/json; charset=utf-8')
          .send(
            Buffer.concat([
              Buffer.from('{"status":true,"msg":"'),
              Buffer.from([0xff, 0xfe, 0xc3]),
              Buffer.from('","data":[]}'),
            ]),
          );
      }
      default:
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const rule = ruleFor(request);
    if (!rule || typeof payload !== 'string') return payload;
    if (rule.fault === 'charset-latin1' || rule.fault === 'charset-unknown') {
      // UTF-8 bytes under a label that says otherwise: the app must decode by the label, not crash.
      reply.header(
        'Content-Type',
        rule.fault === 'charset-latin1'
          ? 'application/json; charset=iso-8859-1'
          : 'application/json; charset=x-martian',
      );
      return Buffer.from(payload.replace(/"name":"/g, '"name":"Café ₦ '), 'utf8');
    }
    if (!['wrong-types', 'wrong-item-types', 'data-null', 'huge-list', 'status-false'].includes(rule.fault))
      return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return payload;
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) return payload;
    return JSON.stringify(transform(rule.fault, body as { [k: string]: JsonValue }));
  });
}
