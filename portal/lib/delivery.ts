// How the portal delivers files: the exported web app (its text files precompressed at build
// time, chosen by Accept-Encoding), the media (public, with byte ranges), and on-the-fly
// compression of large text answers (API lists, the site's pages).
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/** A year: the most a browser keeps anything; a file named after its content never changes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Text answers worth compressing. Pictures, videos and fonts in woff2 are compressed already. */
const COMPRESSIBLE =
  /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml|[\w.+-]*\+json|[\w.+-]*\+xml)|image\/svg\+xml)/i;

/** Expo names bundles and assets after their content ("app-<32 hex>.js", "logo.<32 hex>.png", "….js.map"). */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+x)?(?:\.\w+)+$/;

/** Files the browser must ask for anew on each start, so a new version is found when it is deployed. */
const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The Cache-Control of a file of the web export, from its name; undefined keeps the default. */
export function cacheControlFor(fileName: string): string | undefined {
  const name = path.basename(fileName);
  if (ALWAYS_REVALIDATE.has(name)) return 'no-cache';
  if (HASHED_NAME.test(name)) return IMMUTABLE;
  return undefined;
}

/** The encoding to send for an Accept-Encoding header: brotli before gzip; null for none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

function addVary(reply: FastifyReply, field: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  const fields = current.split(',').map((f) => f.trim().toLowerCase());
  if (fields.includes('*') || fields.includes(field.toLowerCase())) return;
  reply.header('vary', current ? `${current}, ${field}` : field);
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// On the fly: a middle brotli quality (the top one is far slower for a few per cent); build-time
// compression uses the top quality.
const BROTLI_ON_THE_FLY = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

function isStream(payload: unknown): payload is Readable {
  return typeof (payload as Readable | null)?.pipe === 'function';
}

/**
 * Compresses a text answer that the client accepts compressed, unless it is small, partial or
 * already encoded. Files streamed from disk (the games, index.html for the app's own routes)
 * are compressed as they stream.
 */
export async function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (reply.hasHeader('content-encoding')) return payload;
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  // Whichever way it goes, the answer depends on Accept-Encoding.
  addVary(reply, 'Accept-Encoding');
  if (request.method === 'HEAD' || reply.statusCode !== 200) return payload;
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === null) return payload;

  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_MIN_BYTES) return payload;
    const packed = encoding === 'br' ? await brotli(body, BROTLI_ON_THE_FLY) : await gzip(body);
    reply.header('content-encoding', encoding);
    reply.header('content-length', packed.length);
    return packed;
  }
  if (isStream(payload)) {
    const length = Number(reply.getHeader('content-length'));
    if (Number.isFinite(length) && length < COMPRESS_MIN_BYTES) return payload;
    const packer = encoding === 'br' ? zlib.createBrotliCompress(BROTLI_ON_THE_FLY) : zlib.createGzip();
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    // Byte ranges apply to the file as it is, not to this compressed copy.
    reply.removeHeader('accept-ranges');
    // The file's ETag names its bytes; this copy is equivalent, not the same bytes.
    const etag = reply.getHeader('etag');
    if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`);
    const out = new PassThrough();
    payload.on('error', (error) => out.destroy(error));
    packer.on('error', (error) => out.destroy(error));
    return payload.pipe(packer).pipe(out);
  }
  return payload;
}

interface MediaFolder {
  prefix: string;
  root: string;
}

/** The file under a media folder that a request path names; null for anything doubtful. */
function mediaFile(folders: MediaFolder[], urlPath: string): string | null {
  const folder = folders.find((f) => urlPath.startsWith(f.prefix));
  if (!folder) return null;
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath.slice(folder.prefix.length));
  } catch {
    return null;
  }
  if (relative === '' || relative.includes('\0') || relative.split(/[\\/]/).some((s) => s === '..' || s === '.')) {
    return null;
  }
  const file = path.resolve(folder.root, relative);
  return file.startsWith(folder.root + path.sep) ? file : null;
}

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * Single byte ranges of the media, before the static files see them: a suffix longer than the
 * file asks for the whole file (the static server refuses it), and an unsatisfiable range gets
 * 416 with "Content-Range: bytes *\/size", which tells the player the file's size. Ranges with
 * If-Range are left to the static server, which knows whether the file changed.
 */
async function mediaRanges(folders: MediaFolder[], request: FastifyRequest, reply: FastifyReply) {
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const range = request.headers.range;
  if (typeof range !== 'string' || request.headers['if-range'] !== undefined) return;
  const match = SINGLE_RANGE.exec(range.trim());
  if (!match || (match[1] === '' && match[2] === '')) return;
  const file = mediaFile(folders, request.url.split('?')[0]);
  if (file === null) return;
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return;
  const size = info.size;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix >= size && size > 0) request.headers.range = 'bytes=0-';
    else if (suffix === 0 || size === 0) return unsatisfiable(reply, size);
    return;
  }
  const first = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  if (first >= size || last < first) return unsatisfiable(reply, size);
}

function unsatisfiable(reply: FastifyReply, size: number) {
  return reply
    .code(416)
    .header('Content-Range', `bytes */${size}`)
    .header('Access-Control-Allow-Origin', '*')
    .type('text/plain; charset=utf-8')
    .send('Range Not Satisfiable');
}

export interface StaticFileOptions {
  mediaDir: string;
  /** Served under /media/generated/ when given. */
  extraMediaDir?: string;
  /** The web export, served at "/" when it has been built. */
  distDir?: string;
  /** Runs first on every media request; it answers (a refusal) to stop the file being served. */
  guard?: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
}

/** The media and the web export as static files, with the compression and range rules above. */
export function registerStaticFiles(app: FastifyInstance, opts: StaticFileOptions): void {
  const folders: MediaFolder[] = [];
  if (opts.extraMediaDir) folders.push({ prefix: '/media/generated/', root: path.resolve(opts.extraMediaDir) });
  folders.push({ prefix: '/media/', root: path.resolve(opts.mediaDir) });

  const distDir = opts.distDir ? path.resolve(opts.distDir) : undefined;
  const inside = (root: string, file: string) => file.startsWith(root + path.sep);
  // One rule for every static instance, as reply.sendFile (index.html for the app's own routes)
  // goes through the media instance's decorator.
  const setHeaders = (reply: FastifyReply, filePath: string) => {
    if (folders.some((f) => inside(f.root, filePath))) {
      // Any page may show or download the media (no cookies are involved); a paid video is served
      // only at an address signed for its session (lib/media_links.ts).
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length');
    } else if (distDir && inside(distDir, filePath)) {
      const cacheControl = cacheControlFor(filePath.replace(/\.(?:br|gz)$/, ''));
      if (cacheControl) reply.header('Cache-Control', cacheControl);
    }
  };

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/media/')) return;
    const refused = await opts.guard?.(request, reply);
    if (refused) return refused;
    return mediaRanges(folders, request, reply);
  });
  app.addHook('onSend', compressAnswer);

  // @fastify/static answers Range requests with 206 and the exact Content-Length, and keeps
  // ETag and Last-Modified for revalidation.
  app.register(fastifyStatic, {
    root: path.resolve(opts.mediaDir),
    prefix: '/media/',
    index: false,
    list: false,
    setHeaders,
  });
  if (opts.extraMediaDir) {
    app.register(fastifyStatic, {
      root: path.resolve(opts.extraMediaDir),
      prefix: '/media/generated/',
      index: false,
      list: false,
      decorateReply: false,
      setHeaders,
    });
  }
  if (distDir) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      list: false,
      decorateReply: false,
      // The build writes NAME.br and NAME.gz beside each text file; they are sent for NAME only.
      preCompressed: true,
      allowedPath: (pathName) => !/\.(?:br|gz)$/i.test(pathName),
      setHeaders,
    });
  }
}
