// The web app as an installed app on a tablet: it can be added to the home screen, it opens with
// the portal stopped (home rows with their pictures, downloaded videos play), and a new version
// takes over at a start, never halfway through a session.
import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSettings, ownPortal, pastWhoIsWatching, shot, signInThroughUi, watchErrors } from './fixtures';

const DIST = join(__dirname, '..', 'dist');
const WEB_SHELL = join(__dirname, '..', 'scripts', 'web-shell.mjs');

const home = (page: Page) => page.getByTestId('home');

async function controlledByServiceWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 });
}

/**
 * The network pictures of the home screen: the paths the browser has drawn, and whether every
 * picture in view is drawn (the rows load their pictures lazily, so copies out of view may wait).
 */
function homePictures(page: Page): Promise<{ drawn: string[]; inViewDrawn: boolean }> {
  return home(page)
    .locator('img')
    .evaluateAll((imgs) => {
      const drawn = new Set<string>();
      let inViewDrawn = true;
      let inView = 0;
      for (const img of imgs as HTMLImageElement[]) {
        const path = new URL(img.currentSrc || img.src, location.href).pathname;
        if (!path.startsWith('/media/')) continue;
        const ok = img.complete && img.naturalWidth > 0;
        if (ok) drawn.add(path);
        const r = img.getBoundingClientRect();
        if (r.width > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight) {
          inView++;
          if (!ok) inViewDrawn = false;
        }
      }
      return { drawn: [...drawn].sort(), inViewDrawn: inView > 0 && inViewDrawn };
    });
}

/** Every URL the page's caches hold, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

async function playFirstRelease(page: Page): Promise<string> {
  await page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).click();
  const tile = page.getByTestId('row-releases').getByRole('button').first();
  await expect(tile).toBeVisible();
  const name = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  const player = page.getByTestId('player');
  await expect(player.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
  const video = player.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.1);
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5_000 })
    .toBeGreaterThan(first);
  return name;
}

test.describe('the installable web app', () => {
  test('the page links a valid manifest with icons, and the browser finds it installable', async ({
    page,
    request,
  }) => {
    const sw = await request.get('/sw.js');
    expect(sw.status()).toBe(200);
    expect(sw.headers()['cache-control']).toBe('no-cache');
    expect(sw.headers()['content-type']).toContain('javascript');

    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      name: 'Lumora',
      short_name: 'Lumora',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'landscape',
      theme_color: '#196CB7',
    });
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const res = await request.get(icon.src);
      expect(res.status(), icon.src).toBe(200);
      expect(res.headers()['content-type']).toBe('image/png');
      // The PNG header's width and height are the sizes the manifest claims.
      const png = await res.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect(manifest.icons.map((i: { purpose: string }) => i.purpose)).toEqual(
      expect.arrayContaining(['any', 'maskable']),
    );

    await page.goto('/');
    await controlledByServiceWorker(page);
    const cdp = await page.context().newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.url).toMatch(/\/manifest\.webmanifest$/);
    expect(parsed.errors).toEqual([]);
    // The only thing in the way is the test browser's private window; a tablet's browser has none.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  test('with the portal stopped, a reload draws the home rows with their pictures and a downloaded video plays', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const server = await ownPortal();
    try {
      const errors = watchErrors(page);
      await page.goto(`${server.url}/`);
      // The first visit installs the service worker; the pictures are kept from then on.
      await controlledByServiceWorker(page);
      await signInThroughUi(page, 'parent@lumora.test', 'sunshine1');
      await expect(page.getByTestId('row-games').getByRole('button').first()).toBeVisible({ timeout: 20_000 });
      // The channel pictures may land after the row posters: wait until both kinds are drawn.
      const drawnKinds = async () => {
        const { drawn, inViewDrawn } = await homePictures(page);
        const kinds = ['/media/posters/', '/media/channels/'].filter((k) => drawn.some((p) => p.startsWith(k)));
        return { kinds, inViewDrawn };
      };
      await expect
        .poll(drawnKinds, { timeout: 20_000 })
        .toEqual({ kinds: ['/media/posters/', '/media/channels/'], inViewDrawn: true });
      const online = (await homePictures(page)).drawn;

      const video = await playFirstRelease(page);
      const overlay = page.getByTestId('player').getByTestId('video-overlay');
      await page.getByTestId('player').getByTestId('video-surface').click();
      await overlay.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(home(page)).toBeVisible();

      // What the service worker keeps: the app's files and the pictures, never a portal answer,
      // a video or the checkout page.
      const cached = await cachedUrls(page);
      const all = Object.values(cached).flat();
      expect(all.filter((p) => p.startsWith('/portal/') || p.startsWith('/media/videos/') || p === '/payment')).toEqual(
        [],
      );
      const precache = Object.entries(cached).find(([name]) => name.includes('precache'))?.[1] ?? [];
      expect(precache).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
      expect(precache.some((p) => p.startsWith('/_expo/static/js/web/'))).toBe(true);
      expect(precache.some((p) => p.endsWith('.ttf'))).toBe(true);
      expect(precache.some((p) => p.endsWith('.mp4'))).toBe(false);
      const pictures = cached['lumora-pictures'] ?? [];
      expect(pictures).toEqual(expect.arrayContaining(online));

      await server.stop();
      await expect(fetch(`${server.url}/`)).rejects.toThrow();

      await page.reload();
      // Who's watching works from the stored children list.
      await pastWhoIsWatching(page);
      await expect(page.getByTestId('row-games').getByRole('button').first()).toBeVisible({ timeout: 30_000 });
      // Offline the videos on the device take the channels' place, the one watched among them.
      await expect(page.getByTestId('row-downloaded').getByRole('button', { name: video })).toBeVisible();
      // Every row picture drawn before is drawn again, from the service worker's cache.
      await expect
        .poll(async () => {
          const { drawn, inViewDrawn } = await homePictures(page);
          const rows = online.filter((p) => !p.startsWith('/media/channels/'));
          return { missing: rows.filter((p) => !drawn.includes(p)), inViewDrawn };
        })
        .toEqual({ missing: [], inViewDrawn: true });
      await shot(page, `home-offline-pictures-${test.info().project.name}`);

      expect(await playFirstRelease(page)).toBe(video);
      await expect(page.getByText('The video could not be downloaded.')).toHaveCount(0);
      expect(errors).toEqual([]);

      // The portal's own pages are not answered with the app while the network is down.
      await expect(page.goto(`${server.url}/payment?id=1`)).rejects.toThrow();
      await expect(page.goto(`${server.url}/privacy`)).rejects.toThrow();
    } finally {
      await server.stop();
    }
  });

  test('every page that loads when first opened opens with the portal stopped, after one visit online', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const server = await ownPortal();
    try {
      const errors = watchErrors(page);
      const onDemand: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (/\/on_demand-[0-9a-f]+\.js$/.test(path)) onDemand.push(path);
      });
      await page.goto(`${server.url}/`);
      await controlledByServiceWorker(page);
      // Signed out: the registration and password-reset pages, never opened online.
      await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
      await server.stop();
      await page.reload();
      await page.getByTestId('welcome').getByRole('button', { name: 'Register' }).click();
      await expect(page.getByTestId('onboarding')).toBeVisible();
      await page.goBack();
      await page.getByTestId('welcome').getByRole('button', { name: 'Sign In' }).click();
      await page.getByTestId('sign-in').getByRole('link', { name: 'Forgot Password' }).click();
      await expect(page.getByTestId('forgot-password')).toBeVisible();
      expect(onDemand.length, 'the pages came in pieces of their own').toBeGreaterThan(0);

      // Signed in once online, then a start with the portal stopped: the parents' pages.
      const again = await ownPortal();
      try {
        await page.goto(`${again.url}/`);
        await controlledByServiceWorker(page);
        await signInThroughUi(page, 'parent@lumora.test', 'sunshine1');
        await expect(page.getByTestId('row-games').getByRole('button').first()).toBeVisible({ timeout: 20_000 });
        await again.stop();
        await page.reload();
        // A family of two starts on who's watching, offline too.
        await pastWhoIsWatching(page);
        await openSettings(page, '1234');
        const settings = page.getByTestId('settings');
        const pages: [string, string][] = [
          ['Manage Downloads', 'downloads'],
          ['Change Subscription', 'subscribe'],
          ["Manage Child's Profile", 'add-profile'],
          ['Blocked videos and channels', 'blocked'],
          ["Mia's activity", 'activity'],
        ];
        for (const [button, id] of pages) {
          await settings.getByRole('button', { name: button }).click();
          await expect(page.getByTestId(id), `${button} opens offline`).toBeVisible();
          await page.goBack();
          await expect(settings).toBeVisible();
        }
      } finally {
        await again.stop();
      }
      expect(errors).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  test('a new version found while the app is in use waits, and takes over whole at the next start', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const dist = mkdtempSync(join(tmpdir(), 'lumora-dist-'));
    cpSync(DIST, dist, { recursive: true });
    const server = await ownPortal({ distDir: dist });
    try {
      await page.goto(`${server.url}/`);
      await controlledByServiceWorker(page);
      await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
      await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

      // A second version is deployed: its page differs, so its service worker does too.
      const indexPath = join(dist, 'index.html');
      writeFileSync(
        indexPath,
        readFileSync(indexPath, 'utf8').replace('</head>', '<meta name="lumora-build" content="2">\n</head>'),
      );
      execFileSync(process.execPath, [WEB_SHELL, dist], { stdio: 'pipe' });

      const waiting = () =>
        page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(waiting, { timeout: 20_000 }).toBe(true);
      // In use (past the start): no reload, the running version stays in charge.
      await page.waitForTimeout(1_500);
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
      await expect(page.locator('meta[name="lumora-build"]')).toHaveCount(0);
      expect(await waiting()).toBe(true);
      await expect(page.getByTestId('welcome')).toBeVisible();

      // The next start (the app closed and opened again) is all version 2's.
      const context = page.context();
      await page.close();
      const next = await context.newPage();
      await next.goto(`${server.url}/`);
      await expect(next.locator('meta[name="lumora-build"]')).toHaveCount(1, { timeout: 20_000 });
      await expect(next.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
      expect(await next.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(
        false,
      );
      const precached = await next.evaluate(async () => {
        const names = (await caches.keys()).filter((n) => n.includes('precache'));
        const cache = await caches.open(names[0]);
        const pages = (await cache.keys()).filter((r) => new URL(r.url).pathname === '/index.html');
        const bodies = await Promise.all(pages.map(async (r) => (await (await cache.match(r))!.text()) ?? ''));
        return { names, pages: bodies.map((b) => b.includes('lumora-build')) };
      });
      expect(precached.names).toHaveLength(1);
      expect(precached.pages).toEqual([true]);
    } finally {
      await server.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
