// The stand-in portal as a Fastify instance: the API under /portal/api, the web site pages, the
// checkout page, the media and the exported web app, all on one origin. server.ts listens;
// tests call buildApp and use inject.
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { PortalContext, RouteOptions } from './context';
import { openStore } from './db/store';
import { isRefusal } from './lib/errors';
import {
  capConnections,
  HEADERS_TIMEOUT_MS,
  installFloodGuards,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_CHECK_MS,
  type FloodLimits,
} from './lib/flood';
import { createMediaLinks, mediaSecret, withoutSignature } from './lib/media_links';
import { createOutbox } from './lib/outbox';
import { createPasswords, onBehalfOf } from './lib/passwords';
import { registerStaticFiles } from './lib/delivery';
import { appPagePolicy, frameAncestors } from './lib/policies';
import type { QueueOptions } from './lib/queue';
import { createSessions, SESSION_HEADER } from './lib/sessions';
import { createThrottles } from './lib/throttle';
import { bearerToken, sameSecret } from './lib/tokens';
import { buildMissingPage } from './pages/site';
import accountRoutes from './routes/accounts';
import activityRoutes from './routes/activity';
import catalogueRoutes from './routes/catalogue';
import childrenRoutes from './routes/children';
import controlsRoutes from './routes/controls';
import { createMethodIndex, type MethodIndex } from './routes/methods';
import siteRoutes from './routes/site';
import subscriptionRoutes from './routes/subscriptions';
import usageRoutes from './routes/usage';
import { refused } from './schemas/records';
import { AJV_OPTIONS, installTrimming, validationMessage } from './schemas/validation';
import { seedDemo } from './seed/seed';
import { GAMES_DIR, MEDIA_DIR, readOrigin, readSettings } from './settings';
import { installFaults } from './testing/faults';

export interface BuildOptions {
  /** Folder of the SQLite file and the outbox; created when missing. */
  dataDir?: string;
  token?: string;
  /** The exported web app, served at "/". */
  distDir?: string;
  logger?: boolean;
  /** Where log lines go instead of stdout (turns logging on); tests read the log through it. */
  logStream?: { write(line: string): void };
  /** Served under /media/generated/ (large generated files of the benchmarks). */
  extraMediaDir?: string;
  /** The clock; tests move it to pass expiry times. */
  now?: () => Date;
  /** The origin the answers' addresses start with; default from the settings (LUMORA_PUBLIC_URL). */
  publicUrl?: string;
  /** Origins allowed to call the API from a browser and to frame the portal's pages (LUMORA_ALLOWED_ORIGINS). */
  allowedOrigins?: string[];
  /** The password hashing line; tests make it tiny to see the overflow. */
  hashQueue?: QueueOptions;
  trustProxy?: boolean;
  logRequests?: boolean;
  /** Fill a new database with the demo catalogue (default true). */
  seed?: boolean;
  /** Registrations and password changes one client may make in a minute (default 5). */
  accountWritesPerMinute?: number;
  /** Reset codes one client may ask for in 15 minutes (default 5). */
  resetCodesPerClient?: number;
  /** Requests about an account or a child need a live session (LUMORA_REQUIRE_SESSION). */
  requireSession?: boolean;
  /** Days a session may stay unused (LUMORA_SESSION_IDLE_DAYS, default 30). */
  sessionIdleDays?: number;
  /** Per-client caps and time limits; what is not given comes from the settings. */
  flood?: Partial<FloodLimits>;
  /** The secret paid videos' addresses are signed with (LUMORA_MEDIA_SECRET; else kept in the data folder). */
  mediaSecret?: string;
  /** Hours a signed video address lasts (LUMORA_MEDIA_LINK_HOURS, default 6). */
  mediaLinkHours?: number;
  /** Test-only: answer chosen endpoints badly on request (PUT /__faults). Never on in a real run. */
  faults?: boolean;
}

export const BODY_LIMIT = 64 * 1024;
/** How often counts nobody needs any longer, and sessions idle too long, are dropped. */
const PRUNE_EVERY_MS = 10 * 60_000;
export const API_PREFIX = '/portal/api';

/** Every endpoint family, mounted under API_PREFIX behind the access token. */
export const API_ROUTES: FastifyPluginAsync<RouteOptions>[] = [
  accountRoutes,
  childrenRoutes,
  catalogueRoutes,
  activityRoutes,
  subscriptionRoutes,
  controlsRoutes,
  usageRoutes,
];

/** A browser page may call the API only from the portal's own origin or a configured one. */
export function isAllowedOrigin(origin: string | undefined, allowed: ReadonlySet<string>): boolean {
  // Requests without an Origin (the native app, curl, same-origin GETs) are not browser cross-origin calls.
  if (origin === undefined) return true;
  return allowed.has(origin);
}

function messageFor(error: FastifyError): { statusCode: number; msg: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { statusCode: 413, msg: `The request is too large (at most ${BODY_LIMIT / 1024} KB)` };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { statusCode: 415, msg: 'Send the request body as JSON (Content-Type: application/json)' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { statusCode: 400, msg: 'The request needs a JSON body' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { statusCode: 400, msg: 'The request body is not valid JSON' };
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
    return { statusCode: 400, msg: 'The request body is not valid JSON' };
  }
  const statusCode = error.statusCode ?? 500;
  if (statusCode >= 400 && statusCode < 500) return { statusCode, msg: 'The request could not be read' };
  return { statusCode: 500, msg: 'Something went wrong on our side, please try again later' };
}

/** Answers 405 with an Allow header when the path exists with other methods; false when it does not exist. */
function refuseMethod(methods: MethodIndex, request: FastifyRequest, reply: FastifyReply): boolean {
  const pathname = request.url.split('?')[0];
  const allow = methods.allowed(pathname);
  if (allow === null) return false;
  reply
    .code(405)
    .header('Allow', allow.join(', '))
    .send(refused(`${request.method} is not supported by ${pathname}; it takes ${allow.join(', ')}`));
  return true;
}

function isSpaPath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (pathname.startsWith('/portal/') || pathname.startsWith('/media/') || pathname.startsWith('/games/')) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.') || last.endsWith('.html');
}

/** A logged request never shows a signed media address's signature (it opens the video until it expires). */
const LOG_SERIALIZERS = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: withoutSignature(request.url),
    host: request.host,
    remoteAddress: request.ip,
  }),
};

export function buildApp(opts: BuildOptions = {}): FastifyInstance {
  // Only the paths and the token are taken from the environment here; the port is server.ts's business.
  const settings = readSettings({ ...process.env, PORT: undefined });
  const dataDir = path.resolve(opts.dataDir ?? settings.dataDir);
  const distDir = path.resolve(opts.distDir ?? settings.distDir);
  const token = opts.token ?? settings.token;
  const now = opts.now ?? (() => new Date());
  const publicUrl = readOrigin(opts.publicUrl ?? settings.publicUrl, 'publicUrl');
  const allowedOrigins = (opts.allowedOrigins ?? settings.allowedOrigins).map((o) => readOrigin(o, 'allowedOrigins'));
  const corsOrigins = new Set([publicUrl, ...allowedOrigins]);
  const appPolicy = appPagePolicy(publicUrl, allowedOrigins);
  const gamePolicy = frameAncestors(allowedOrigins);

  const trustProxy = opts.trustProxy ?? false;
  const flood: FloodLimits = { ...settings.flood, ...opts.flood };

  const app = Fastify({
    logger: opts.logStream
      ? { level: 'info', stream: opts.logStream, serializers: LOG_SERIALIZERS }
      : opts.logger
        ? { serializers: LOG_SERIALIZERS }
        : false,
    bodyLimit: BODY_LIMIT,
    trustProxy,
    // Node's own limits: headers within 10 s and a whole request within 30 s, checked every 2 s.
    requestTimeout: REQUEST_TIMEOUT_MS,
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    logController: new LogController({ disableRequestLogging: !(opts.logRequests ?? false) }),
    ajv: { customOptions: AJV_OPTIONS },
  });

  // Before anything else: a client over its rate is refused before its body is read or the
  // database is asked anything. Behind a proxy every connection is the proxy's, so the
  // connection cap would count every client as one.
  installFloodGuards(app, flood, () => now().getTime());
  if (!trustProxy) capConnections(app.server, flood.connectionsPerClient);

  const store = openStore(dataDir);
  app.addHook('onClose', () => store.close());
  if (opts.seed ?? true) seedDemo(store, now());

  const outbox = createOutbox(dataDir, (mail) =>
    app.log.info({ outbox: mail }, `outbox: password reset code for ${mail.to}`),
  );
  const passwords = createPasswords(opts.hashQueue);
  app.addHook('onClose', async () => passwords.close());
  // A request's hashes wait in its client's own line (the address the sign-in guards count).
  app.addHook('preHandler', (request, _reply, done) => onBehalfOf(request.ip, done));
  const requireSession = opts.requireSession ?? settings.requireSession;
  const sessions = createSessions(store, now, {
    required: requireSession,
    idleDays: opts.sessionIdleDays ?? settings.sessionIdleDays,
  });
  const ctx: PortalContext = {
    store,
    now,
    outbox,
    publicUrl,
    allowedOrigins,
    passwords,
    throttles: createThrottles(store.guards, now, {
      accountWritesPerMinute: opts.accountWritesPerMinute,
      resetCodesPerClient: opts.resetCodesPerClient,
    }),
    sessions,
    media: createMediaLinks(store, sessions, now, {
      secret: mediaSecret(opts.mediaSecret ?? settings.mediaSecret, dataDir),
      hours: opts.mediaLinkHours ?? settings.mediaLinkHours,
      sessionRequired: requireSession,
      mediaDir: MEDIA_DIR,
    }),
  };
  const prune = setInterval(() => {
    Promise.all([ctx.throttles.prune(), ctx.sessions.prune()]).catch((error: unknown) =>
      app.log.error({ err: error }, 'pruning the guards failed'),
    );
  }, PRUNE_EVERY_MS);
  prune.unref();
  app.addHook('onClose', async () => clearInterval(prune));

  // The app sends Content-Type: application/json on bodiless GETs too; an empty body is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
  // The checkout page posts an ordinary HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  installTrimming(app);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isRefusal(error)) return reply.code(error.statusCode).send(refused(error.message, error.data));
    if (error.validation) {
      const data = request.routeOptions.config.listAnswer ? [] : undefined;
      request.log.info({ context: error.validationContext }, 'request refused by its schema');
      return reply.code(400).send(refused(validationMessage(error, request), data));
    }
    const { statusCode, msg } = messageFor(error);
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, statusCode }, 'request refused');
    return reply.code(statusCode).send(refused(msg));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (request.url.startsWith(API_PREFIX)) {
      reply.header('Cache-Control', 'no-store');
      // The app sets its clock by the portal's: the Date of an answer is the portal's own time.
      reply.header('Date', now().toUTCString());
    }
    // The site's own pages set their policy; the games get framing rules only (they are inline
    // scripts by design); every other page is the exported app or its stand-in.
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', request.url.startsWith('/games/') ? gamePolicy : appPolicy);
    }
    return payload;
  });

  // The API's and the site's routes, for 405 answers to methods a path does not take.
  const methods = createMethodIndex();

  if (opts.faults) installFaults(app, token, outbox);

  app.register(cors, {
    origin: (origin, callback) => callback(null, isAllowedOrigin(origin, corsOrigins)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', SESSION_HEADER],
    maxAge: 600,
  });

  app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        if (request.method === 'OPTIONS') return;
        const given = bearerToken(request.headers.authorization);
        if (given === null || !sameSecret(given, token)) {
          return reply.code(401).send(refused('Access denied: the access token is missing or wrong'));
        }
      });
      api.addHook('onRoute', methods.record);
      api.setNotFoundHandler((request, reply) => {
        if (refuseMethod(methods, request, reply)) return reply;
        return reply.code(404).send(refused(`Unknown endpoint ${request.method} ${request.url.split('?')[0]}`));
      });
      for (const routes of API_ROUTES) api.register(routes, { ctx });
    },
    { prefix: API_PREFIX },
  );

  app.register(async (site) => {
    site.addHook('onRoute', methods.record);
    site.register(siteRoutes, { ctx });
  });

  app.register(fastifyStatic, { root: GAMES_DIR, prefix: '/games/', list: false, decorateReply: false });

  const hasDist = existsSync(path.join(distDir, 'index.html'));
  // The media, the export (index.html, sw.js and the manifest revalidated on each start, hashed
  // files kept for good) and the compression of text answers.
  registerStaticFiles(app, {
    mediaDir: MEDIA_DIR,
    guard: ctx.media.guard,
    extraMediaDir: opts.extraMediaDir,
    distDir: hasDist ? distDir : undefined,
  });

  // Unknown paths of the web app are its own routes: they get its index.html.
  app.setNotFoundHandler((request, reply) => {
    if (refuseMethod(methods, request, reply)) return reply;
    if (isSpaPath(request)) {
      if (hasDist) return reply.sendFile('index.html', distDir);
      return reply
        .code(request.url === '/' ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(buildMissingPage());
    }
    return reply.code(404).send(refused('Not found'));
  });

  return app;
}
