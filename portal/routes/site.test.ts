/*
 * Checks what the portal serves outside its JSON API: the help, privacy and checkout pages, media
 * files with byte ranges, the exported web app, and the security headers on pages. Each describe
 * block starts its own portal in beforeAll and closes it in afterAll, because the folders and
 * origins are fixed at start. Blocks that need an export write a small one into a temporary folder
 * first and remove it once the portal is closed. Most requests go through app.inject, which shows
 * the raw headers and bytes; the API helpers are used mainly to find the addresses to ask for.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MEDIA_DIR } from '../settings';
import { ACTIVE_ACCOUNT } from '../seed/accounts';
import { signInWith, startPortal, type Portal } from '../testing/harness';

describe('web site pages', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await startPortal();
  });
  afterAll(() => portal.close());

  it.each([
    ['/portal/help', 'Help and support'],
    ['/privacy', 'Privacy policy and terms of use'],
  ])('%s is an HTML page without the access token', async (url, title) => {
    // Nothing but the address is sent, so a page that began to ask for the access token would fail
    // here.
    const res = await portal.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${title} · Lumora</title>`);
  });

  // This portal was started without a distDir, so the answer depends on there being no web export
  // in the default place.
  it('answers "/" with a page that says how to build the app when there is no export', async () => {
    const res = await portal.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build:web');
  });
});

describe('media', () => {
  let portal: Portal;
  let videoUrl: string;
  let size: number;
  beforeAll(async () => {
    portal = await startPortal();
    // A free video: a paid one is served only at an address signed for a session (media_links.test.ts).
    const item = (await portal.get('/release', { age_id: '1' })).body.data.find((i: { free: boolean }) => i.free);
    videoUrl = item.url;
    // The size is read from the file on disk, by mapping the /media/ address onto MEDIA_DIR, so
    // the expected lengths don't depend on what the server reports.
    size = statSync(path.join(MEDIA_DIR, videoUrl.replace('/media/', ''))).size;
  });
  afterAll(() => portal.close());

  it('serves a whole video with its exact Content-Length', async () => {
    const res = await portal.app.inject({ method: 'GET', url: videoUrl });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(Number(res.headers['content-length'])).toBe(size);
    // The header and the bytes actually sent are checked separately, since a correct length alone
    // wouldn't show a body that was cut short.
    expect(res.rawPayload.length).toBe(size);
    expect(res.headers['accept-ranges']).toBe('bytes');
  });

  // In this table a negative first means that many bytes from the end, and a last of -1 means up
  // to the end of the file.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-50', -50, -1],
  ])('answers the range %s with 206 and the matching part', async (range, first, last) => {
    const whole = (await portal.app.inject({ method: 'GET', url: videoUrl })).rawPayload;
    const res = await portal.app.inject({ method: 'GET', url: videoUrl, headers: { range } });
    // HTTP ranges include their last byte while subarray stops before its end, hence the + 1:
    // bytes=0-99 becomes subarray(0, 100), which is 100 bytes. For bytes=-50 the part starts at
    // size - 50 and runs to the end.
    const expected = first < 0 ? whole.subarray(size + first) : whole.subarray(first, last < 0 ? size : last + 1);
    expect(res.statusCode).toBe(206);
    expect(Number(res.headers['content-length'])).toBe(expected.length);
    expect(Buffer.compare(res.rawPayload, expected)).toBe(0);
    expect(res.headers['content-range']).toMatch(new RegExp(`^bytes \\d+-\\d+/${size}$`));
  });

  it('answers a range past the end with 416', async () => {
    // The first byte position is size - 1 at most, so a start at size + 10 leaves nothing to send.
    const res = await portal.app.inject({ method: 'GET', url: videoUrl, headers: { range: `bytes=${size + 10}-` } });
    expect(res.statusCode).toBe(416);
  });

  it.each(['/media/../portal/app.ts', '/media/%2e%2e/app.ts', '/media/videos/missing.mp4'])(
    'does not serve %s',
    async (url) => {
      const res = await portal.app.inject({ method: 'GET', url });
      // Either code will do, as the ways of refusing differ by path. The text buildApp stands for
      // the server's source, which must not appear in the body.
      expect([403, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain('buildApp');
    },
  );

  it('serves every poster and channel picture the answers name, and every video to a signed-in family', async () => {
    // Paid videos are named at addresses signed for the asking session.
    const { session } = await signInWith(portal, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    // The list is asked for with the session so that the paid videos come with addresses that can
    // be opened.
    const release = (await portal.get('/release', {}, { session })).body.data;
    const channels = (await portal.get('/production', {}, { session })).body.data;
    const games = (await portal.get('/game', {})).body.data;
    const images = [...release, ...channels, ...games].map((item: { image: string }) => item.image);
    const videos = release.map((item: { url: string }) => item.url);
    for (const url of [...images, ...videos]) {
      // HEAD gives the status without loading every video into memory. The address is part of the
      // compared pair, so a failure names the file.
      const res = await portal.app.inject({ method: 'HEAD', url });
      expect([url, res.statusCode]).toEqual([url, 200]);
    }
  });
});

describe('the exported web app and extra media', () => {
  let portal: Portal;
  let root: string;
  beforeAll(async () => {
    // The export and the extra media live in a fresh temporary folder, and the files must exist
    // before the portal is started on them. The title in index.html is the mark by which later
    // tests recognise the app page.
    root = mkdtempSync(path.join(tmpdir(), 'lumora-site-'));
    mkdirSync(path.join(root, 'dist', '_expo'), { recursive: true });
    writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>Lumora app</title>');
    writeFileSync(path.join(root, 'dist', '_expo', 'bundle.js'), 'console.log("app")');
    writeFileSync(path.join(root, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {})');
    mkdirSync(path.join(root, 'generated'));
    writeFileSync(path.join(root, 'generated', 'big.mp4'), Buffer.alloc(300_000, 7));
    portal = await startPortal({ distDir: path.join(root, 'dist'), extraMediaDir: path.join(root, 'generated') });
  });
  afterAll(async () => {
    await portal.close();
    // The folder is removed only after the portal is closed, so no file is deleted under a running
    // server.
    rmSync(root, { recursive: true, force: true });
  });

  // No file exists for /some/app/route, so it gets index.html and the app's own router can take
  // over. The other two addresses lead to files of the export.
  it.each([
    ['/', 'Lumora app'],
    ['/_expo/bundle.js', 'console.log("app")'],
    ['/some/app/route', 'Lumora app'],
  ])('answers %s from the export, with index.html for the app routes', async (url, text) => {
    const res = await portal.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
  });

  // With no-cache a browser may keep a copy but must ask again before using it, so a new export is
  // noticed at once. That matters most for index.html and the service worker, which decide what
  // else gets loaded.
  it.each([
    ['/sw.js', 'no-cache', 'javascript'],
    ['/', 'no-cache', 'text/html'],
    ['/_expo/bundle.js', 'public, max-age=0', 'javascript'],
  ])('answers %s with Cache-Control "%s"', async (url, cacheControl, type) => {
    const res = await portal.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toContain(type);
  });

  // These must not fall back to index.html like an app route. A missing script or video answered
  // with a 200 page would hide the error and hand HTML to something expecting another type.
  it.each(['/missing.js', '/media/videos/missing.mp4', '/portal/unknown'])(
    'answers %s with 404, not the app page',
    async (url) => {
      const res = await portal.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('Lumora app');
    },
  );

  it('serves the extra media folder under /media/generated/ with ranges', async () => {
    const res = await portal.app.inject({
      method: 'GET',
      url: '/media/generated/big.mp4',
      headers: { range: 'bytes=1000-1999' },
    });
    expect(res.statusCode).toBe(206);
    // Both ends of the range count, so 1000 to 1999 is 1000 bytes, well inside the 300,000 byte
    // file.
    expect(res.headers['content-length']).toBe('1000');
  });
});

/** A Content-Security-Policy header as directive → sources. */
function policyOf(header: unknown): Record<string, string[]> {
  // For example, "default-src 'none'; img-src 'self' data:" gives default-src with one source and
  // img-src with two. The quotes stay part of a source, which is why the tests compare with
  // "'self'".
  const out: Record<string, string[]> = {};
  for (const part of String(header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A missing header or a closing semicolon leaves an empty part, which is skipped, so no header
    // at all gives an empty object.
    if (name) out[name] = sources;
  }
  return out;
}

describe('page policies', () => {
  let portal: Portal;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'lumora-csp-'));
    mkdirSync(path.join(root, 'dist'), { recursive: true });
    writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>Lumora app</title>');
    // The public address and the allowed origin are different hosts, so the tests can tell which
    // of the two settings reaches which directive.
    portal = await startPortal({
      distDir: path.join(root, 'dist'),
      publicUrl: 'https://lumora.example',
      allowedOrigins: ['https://dev.lumora.example'],
    });
  });
  afterAll(async () => {
    await portal.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/settings'])('the app page %s runs only its own scripts', async (url) => {
    const res = await portal.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    const policy = policyOf(res.headers['content-security-policy']);
    // Directives compared with toEqual must hold exactly these sources, so an added one fails the
    // test. Those compared with arrayContaining may list more.
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Posters and videos from the portal, saved videos as blob:, the portal's pages in the web view.
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://lumora.example', 'blob:', 'data:']));
    expect(policy['media-src']).toEqual(expect.arrayContaining(["'self'", 'https://lumora.example', 'blob:']));
    expect(policy['frame-src']).toEqual(["'self'", 'https://lumora.example']);
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://lumora.example']));
    expect(policy['worker-src']).toEqual(["'self'"]);
    // frame-src above limits what the app page may embed, while frame-ancestors limits who may
    // embed the app page. Only the second one names the allowed origin.
    expect(policy['frame-ancestors']).toEqual(["'self'", 'https://dev.lumora.example']);
  });

  it.each(['/portal/help', '/privacy', '/payment?id=pay_unknown', '/games/balloons/index.html'])(
    '%s may be framed only by the app',
    async (url) => {
      // The payment code is unknown, so that page is the one for a missing payment. Its status
      // isn't checked here, because the policy has to be on error pages as well.
      const res = await portal.app.inject({ method: 'GET', url });
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(policyOf(res.headers['content-security-policy'])['frame-ancestors']).toEqual([
        "'self'",
        'https://dev.lumora.example',
      ]);
    },
  );

  it('keeps the checkout form posting to the portal only', async () => {
    const res = await portal.app.inject({ method: 'GET', url: '/payment?id=pay_unknown' });
    const policy = policyOf(res.headers['content-security-policy']);
    // form-action doesn't fall back to default-src, so even with default-src at 'none' it has to
    // be stated for the form to be limited.
    expect(policy['form-action']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'none'"]);
  });
});
