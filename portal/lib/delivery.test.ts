/*
 * Checks delivery through whole requests injected into a running portal, so the hooks, the static
 * file server and the routes are tested together. The first group builds a small web export in a
 * temporary folder and looks at encodings and cache lifetimes; the second uses the portal's own
 * media for cross-origin headers and byte ranges. Each of these groups starts one portal and
 * shares it among its tests, which only read from it. The last group calls the encoding choice
 * directly, with no portal.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { MEDIA_DIR } from '../settings';
import { startPortal, TEST_TOKEN, type Portal } from '../testing/harness';
import { chooseEncoding } from './delivery';

/**
 * Exactly 32 lower-case hex digits, the length HASHED_NAME demands; with a shorter value the two
 * files below would lose their immutable caching.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const APP_JS = `/_expo/static/js/web/app-${HASH}.js`;
const LOGO = `/assets/assets/images/logo.${HASH}.png`;
// Script-like text that compresses about as well as a real bundle.
const SCRIPT = Array.from(
  { length: 2000 },
  (_, i) => `__d(function(g,r,i,a,m,e,d){var v${i}=r(d[${i % 97}]);e.render${i}=function(p){return v${i}(p,${i})}});`,
).join('\n');

/**
 * Unpacks by the encoding the test expects, so a body that does not match its header makes zlib
 * throw or the comparison fail.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the web export as sent', () => {
  let portal: Portal;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'lumora-delivery-'));
    const dist = path.join(root, 'dist');
    mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(dist, 'assets', 'assets', 'images'), { recursive: true });
    // The keys are paths relative to dist, hence slice(1) to drop the leading slash of the URLs.
    // The logo's 4000 bytes exceed COMPRESS_MIN_BYTES, so its size cannot be the reason it stays
    // uncompressed.
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html><title>Lumora app</title>',
      'sw.js': 'self.addEventListener("fetch", () => {})',
      'manifest.webmanifest': '{"name":"Lumora"}',
      [APP_JS.slice(1)]: SCRIPT,
      [LOGO.slice(1)]: Buffer.alloc(4000, 1),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dist, name), body);
    // What the build writes beside the script.
    const script = path.join(dist, APP_JS.slice(1));
    // Only the script gets compressed copies; the other files exist in their plain form alone.
    writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
    writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT));
    portal = await startPortal({ distDir: dist });
  });
  // The portal closes before its files are removed, so nothing is still being served from the
  // folder.
  afterAll(async () => {
    await portal.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'sends the script to Accept-Encoding %p as %p (compressed: at most a third of its size)',
    async (accept, encoding) => {
      const res = await portal.app.inject({
        method: 'GET',
        url: APP_JS,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toContain('javascript');
      // Expected for the plain answers too: without Vary, a shared cache could hand a brotli copy
      // to a client that cannot read it.
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(decode(encoding, res.rawPayload)).toBe(SCRIPT);
      // Guards against an answer that carries the header but barely shrinks.
      if (encoding) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
    },
  );

  // /some/app/route names no file in dist; it is answered with index.html and must be revalidated
  // just like it. The script and the logo carry the hash in their names, which earns them the
  // year.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/some/app/route', 'no-cache'],
    [APP_JS, 'public, max-age=31536000, immutable'],
    [LOGO, 'public, max-age=31536000, immutable'],
  ])('answers %s with Cache-Control "%s"', async (url, cacheControl) => {
    const res = await portal.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('never sends the compressed copies under their own names, nor a picture compressed', async () => {
    // The copy does exist on disk; allowedPath turns the request away because of its ending.
    expect((await portal.app.inject({ method: 'GET', url: `${APP_JS}.br` })).statusCode).toBe(404);
    const logo = await portal.app.inject({ method: 'GET', url: LOGO, headers: { 'accept-encoding': 'br, gzip' } });
    // image/png is not among the COMPRESSIBLE types, so the hook returns the payload untouched
    // although the client accepts both encodings.
    expect(logo.headers['content-encoding']).toBeUndefined();
    expect(logo.rawPayload.length).toBe(4000);
  });

  it('compresses large API answers on the fly and leaves small ones alone', async () => {
    const headers = { authorization: `Bearer ${TEST_TOKEN}`, 'accept-encoding': 'gzip' };
    const list = await portal.app.inject({ method: 'GET', url: '/portal/api/release', headers });
    expect(list.headers['content-encoding']).toBe('gzip');
    // The length must be that of the compressed bytes; the original length would leave the client
    // waiting for bytes that never come.
    expect(Number(list.headers['content-length'])).toBe(list.rawPayload.length);
    const answer = JSON.parse(decode('gzip', list.rawPayload));
    expect(answer.status).toBe(true);
    // Proves the list really is above the threshold, so the gzip expectation rests on a large
    // answer.
    expect(JSON.stringify(answer).length).toBeGreaterThan(1024);

    // No token here, so the answer is a short refusal. The hook leaves it alone on two counts: its
    // status is not 200 and its body is under 1024 bytes.
    const refusal = await portal.app.inject({
      method: 'GET',
      url: '/portal/api/release',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(refusal.statusCode).toBe(401);
    expect(refusal.headers['content-encoding']).toBeUndefined();
    expect(refusal.json().status).toBe(false);
  });
});

describe('media for other origins and byte ranges', () => {
  let portal: Portal;
  let videoUrl: string;
  let posterUrl: string;
  let size: number;
  beforeAll(async () => {
    portal = await startPortal();
    // A free video: a paid one is served only at an address signed for a session (media_links.test.ts).
    const item = (await portal.get('/release', { age_id: '1' })).body.data.find((i: { free: boolean }) => i.free);
    videoUrl = item.url;
    posterUrl = item.image;
    // The true size is read from disk, since the range tests compare headers against it. This
    // works for files directly under MEDIA_DIR, whose path is the URL without /media/.
    size = statSync(path.join(MEDIA_DIR, videoUrl.replace('/media/', ''))).size;
  });
  afterAll(() => portal.close());

  it('lets any page read videos and pictures, without credentials, uncompressed', async () => {
    for (const url of [videoUrl, posterUrl]) {
      const res = await portal.app.inject({
        method: 'GET',
        url,
        headers: { origin: 'http://127.0.0.1:8080', 'accept-encoding': 'br, gzip' },
      });
      // The URL sits in the compared array so that a failure shows which of the two files it was.
      expect([url, res.statusCode, res.headers['access-control-allow-origin']]).toEqual([url, 200, '*']);
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers.etag).toBeTruthy();
      expect(res.headers['last-modified']).toBeTruthy();
    }
  });

  // The token is valid, so the missing header cannot be put down to a refused request.
  it('keeps the API closed to other origins', async () => {
    const res = await portal.app.inject({
      method: 'GET',
      url: '/portal/api/release',
      headers: { origin: 'http://127.0.0.1:8080', authorization: `Bearer ${TEST_TOKEN}` },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // For a file of 5000 bytes this asks for the last 6000. mediaRanges rewrites the header to
  // bytes=0-, and the static server then answers 206 with bytes 0-4999/5000.
  it('answers a suffix longer than the file with the whole file', async () => {
    const res = await portal.app.inject({ method: 'GET', url: videoUrl, headers: { range: `bytes=-${size + 1000}` } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 0-${size - 1}/${size}`);
    expect(res.rawPayload.length).toBe(size);
  });

  // SIZE is a placeholder because the table is built before beforeAll has measured the file. With
  // 5000 bytes the last valid position is 4999, so a range starting at 5000 holds nothing, and
  // neither does a suffix of zero bytes.
  it.each([`bytes=SIZE-`, 'bytes=SIZE-SIZE', 'bytes=-0'])(
    'answers the unsatisfiable %s with 416 and the size',
    async (range) => {
      const res = await portal.app.inject({
        method: 'GET',
        url: videoUrl,
        headers: { range: range.replace(/SIZE/g, String(size)), origin: 'http://127.0.0.1:8080' },
      });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${size}`);
      // This answer never reaches the static server's setHeaders, so unsatisfiable has to set the
      // header itself for a player on another origin to read the status.
      expect(res.headers['access-control-allow-origin']).toBe('*');
    },
  );
});

// Equal weights go to brotli, but a higher weight for gzip wins. The star stands for codings not
// named: in "*;q=0, gzip" brotli falls to 0 while gzip keeps its default of 1.
describe('chooseEncoding', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
  ])('%p → %p', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
