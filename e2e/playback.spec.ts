// Playback as a family uses it: a video tapped on the home screen downloads once into the
// browser's private file system, plays, shows and hides its controls, moves on to the next
// video, and plays from the stored file the next time; a game opens in the sandboxed web view.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import {
  newAccount,
  openFresh,
  shot,
  signInThroughUi,
  watchErrors,
  signedInOnFreshDevice,
  storedFiles,
} from './fixtures';

const kids = [{ name: 'Juno', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }];

const HOME_PAGES = ['page-channels', 'page-releases', 'page-trending'];

/** Goes down the home pages with each page's own arrow until `pageTestId` is in view. */
async function showHomePage(page: Page, pageTestId: string) {
  for (const current of HOME_PAGES.slice(0, HOME_PAGES.indexOf(pageTestId))) {
    await page.getByTestId(current).getByRole('button', { name: 'Next page' }).click();
  }
  await expect(page.getByTestId(pageTestId)).toBeInViewport();
}

/** Records every percentage the download ring shows, from the first one on. */
async function watchRing(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __ring: string[] };
    w.__ring = [];
    const seen = () => {
      const ring = document.querySelector('[data-testid="download-progress"]');
      const text = ring?.textContent ?? null;
      if (text !== null && w.__ring[w.__ring.length - 1] !== text) w.__ring.push(text);
    };
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const ringValues = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ring: string[] }).__ring.map((t) => Number(t.replace('%', ''))));

/** The playing <video>'s position, sampled twice: it must move on by itself. */
async function expectPlaying(page: Page) {
  const video = page.getByTestId('player').locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.1);
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 3_000 })
    .toBeGreaterThan(first);
  expect(await video.evaluate((v: HTMLVideoElement) => v.volume)).toBe(0.5);
}

test.describe('playing videos', () => {
  test('a video downloads with a rising ring, plays, hides its controls after 10 s, moves on, and plays from the file next time', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const fileRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/media/videos/')) fileRequests.push(new URL(r.url()).pathname);
    });
    await openFresh(page);
    await signInThroughUi(page, account.email, account.password);
    await showHomePage(page, 'page-releases');

    const row = page.getByTestId('row-releases');
    const tiles = row.getByRole('button');
    await expect(tiles.first()).toBeVisible();
    const names = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(names.length).toBeGreaterThan(1);

    // A slow line, so the ring is seen between 0 and 100.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      // About five seconds for a demo video of a few hundred KB.
      downloadThroughput: 96 * 1024,
      uploadThroughput: -1,
    });
    await watchRing(page);
    await tiles.first().click();

    const player = page.getByTestId('player');
    await expect(player).toBeVisible();
    await expect(player.getByTestId('download-progress')).toHaveText(/^[1-9]\d?%$/);
    await shot(page, `player-download-${test.info().project.name}`);
    await expect(player.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const ring = await ringValues(page);
    expect(ring[0]).toBe(0);
    expect(ring[ring.length - 1]).toBe(100);
    expect(ring.some((v) => v > 0 && v < 100)).toBe(true);
    expect([...ring].sort((a, b) => a - b)).toEqual(ring);
    // The first video's file was asked for once (the next one may follow: it downloads ahead).
    expect(fileRequests.filter((p) => p === fileRequests[0])).toHaveLength(1);
    const isEachAskedOnce = () => new Set(fileRequests).size === fileRequests.length;

    await expectPlaying(page);
    // Stop it so it does not end (and move on) while the overlay is watched.
    await player.getByTestId('video-surface').click();
    const overlay = player.getByTestId('video-overlay');
    const shownAt = Date.now();
    await expect(overlay).toBeVisible();
    await overlay.getByRole('button', { name: 'Pause' }).click();
    await expect(overlay.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(overlay.getByText(names[0], { exact: true })).toBeVisible();
    await expect(player.getByTestId('video-time')).toHaveText(/^00:0\d \/ 00:[2-5]\d$/);
    // The volume slider and the progress bar follow the mouse, and the overlay stays.
    const video = player.locator('video');
    const volume = overlay.getByRole('slider', { name: 'Volume' });
    const vbox = (await volume.boundingBox())!;
    await page.mouse.click(vbox.x + vbox.width * 0.8, vbox.y + vbox.height / 2);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.volume)).toBeCloseTo(0.8, 1);
    const seekBar = overlay.getByRole('slider', { name: 'Video position' });
    const sbox = (await seekBar.boundingBox())!;
    await page.mouse.move(sbox.x + 2, sbox.y + sbox.height / 2);
    await page.mouse.down();
    await page.mouse.move(sbox.x + sbox.width * 0.3, sbox.y + sbox.height / 2, { steps: 5 });
    await page.mouse.move(sbox.x + sbox.width * 0.5, sbox.y + sbox.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime / v.duration)).toBeGreaterThan(0.4);
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime / v.duration)).toBeLessThan(0.6);
    await expect(overlay).toBeVisible();
    // The related strip leaves out the playing video and follows a mouse drag without opening a tile.
    const related = overlay.getByTestId('related');
    await expect(related.getByRole('button', { name: names[0], exact: true })).toHaveCount(0);
    await expect(related.getByRole('button', { name: names[1], exact: true })).toBeVisible();
    const rbox = (await related.boundingBox())!;
    const scrolled = () =>
      related.evaluate((el) => Math.max(el.scrollLeft, ...Array.from(el.querySelectorAll('div'), (d) => d.scrollLeft)));
    await page.mouse.move(rbox.x + rbox.width * 0.6, rbox.y + rbox.height / 2);
    await page.mouse.down();
    await page.mouse.move(rbox.x + rbox.width * 0.6 - 250, rbox.y + rbox.height / 2, { steps: 10 });
    await page.mouse.up();
    expect(await scrolled()).toBeGreaterThan(100);
    await expect(page.getByTestId('player')).toHaveCount(1);
    await expect(overlay).toBeVisible();
    await shot(page, `player-overlay-${test.info().project.name}`);
    await expect(overlay).toBeHidden({ timeout: 15_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(9_000);
    // The files stored so far are whole: this video's and the next one's, downloaded ahead; no
    // temporary part is left beside them.
    const files = await storedFiles(page);
    expect(files).toHaveLength(2);
    expect(files.every((f) => f.endsWith('.mp4'))).toBe(true);
    expect(files.some((f) => f.startsWith(`${names[0]}-`))).toBe(true);
    expect(files.some((f) => f.startsWith(`${names[1]}-`))).toBe(true);

    await player.getByTestId('video-surface').click();
    await overlay.getByRole('button', { name: 'Next video' }).click();
    const next = page.getByTestId('player');
    await expect(next.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
    await next.getByTestId('video-surface').click();
    await next.getByTestId('video-overlay').getByRole('button', { name: 'Pause' }).click();
    await expect(next.getByTestId('video-overlay').getByText(names[1], { exact: true })).toBeVisible();
    expect(fileRequests.length).toBeGreaterThanOrEqual(2);
    expect(isEachAskedOnce()).toBe(true);
    await expect(page.getByTestId('player')).toHaveCount(1);

    // Back on the home screen, the first video plays again without asking for its file.
    await next.getByTestId('video-overlay').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('player')).toHaveCount(0);
    await tiles.first().click();
    await expect(page.getByTestId('player').getByTestId('video-surface')).toBeVisible();
    await expectPlaying(page);
    expect(isEachAskedOnce()).toBe(true);
    expect(errors).toEqual([]);
  });

  test('a broken download keeps nothing and can be tried again; a file the browser cleared downloads again', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const account = await newAccount(request, { children: kids, subscribed: true });
    let isCut = true;
    const requested: string[] = [];
    await page.route('**/media/videos/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      requested.push(path);
      // Only the tapped video is served: the next one, which downloads ahead, stays away here.
      if (isCut || path !== requested[0]) return route.abort('connectionreset');
      return route.continue();
    });
    await openFresh(page);
    await signInThroughUi(page, account.email, account.password);
    await showHomePage(page, 'page-releases');
    const tile = page.getByTestId('row-releases').getByRole('button').first();
    await tile.click();

    const player = page.getByTestId('player');
    await expect(player.getByText('The video could not be downloaded.')).toBeVisible();
    await expect(player.getByTestId('download-progress')).toHaveText('0%');
    expect(await storedFiles(page)).toEqual([]);
    const first = requested[0];

    isCut = false;
    await player.getByRole('button', { name: 'Try again' }).click();
    await expect(player.getByTestId('video-surface')).toBeVisible();
    expect(requested.filter((p) => p === first)).toHaveLength(2);
    const stored = (await storedFiles(page))[0];
    expect(stored).toMatch(/\.mp4$/);

    // The browser clears the file; the stored record alone no longer counts as downloaded.
    await page.goBack();
    await expect(page.getByTestId('home')).toBeVisible();
    await page.evaluate(async (name) => (await navigator.storage.getDirectory()).removeEntry(name), stored);
    await tile.click();
    await expect(page.getByTestId('player').getByTestId('video-surface').first()).toBeVisible();
    expect(requested.filter((p) => p === first)).toHaveLength(3);
    expect(await storedFiles(page)).toContain(stored);
    expect(errors).toEqual([]);
  });
  test('leaving the player while it downloads stops the request and leaves no part behind', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const stopped: string[] = [];
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname.startsWith('/media/videos/')) stopped.push(r.failure()?.errorText ?? '');
    });
    await openFresh(page);
    await signInThroughUi(page, account.email, account.password);
    await showHomePage(page, 'page-releases');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 6 * 1024,
      uploadThroughput: -1,
    });
    await page.getByTestId('row-releases').getByRole('button').first().click();

    const player = page.getByTestId('player');
    await expect(player.getByTestId('download-progress')).toHaveText(/^[1-9]\d?%$/);
    // The part being written (and, while its writer is open, the browser's own swap file beside it).
    expect(await storedFiles(page)).toContainEqual(expect.stringMatching(/\.mp4\.part$/));
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('home')).toBeVisible();

    await expect.poll(() => stopped).toEqual(['net::ERR_ABORTED']);
    await expect.poll(() => storedFiles(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a video of several megabytes is stored byte for byte under its final name', async ({ page, request }) => {
    const errors = watchErrors(page);
    const account = await newAccount(request, { children: kids, subscribed: true });
    // Larger than the layer's write buffer, and not a multiple of it, so every write path is used:
    // a demo video followed by a "free" box (which players skip) of patterned bytes.
    const video = readFileSync('portal/media/videos/robot-friends.mp4');
    const padding = Buffer.alloc(9 * 1024 * 1024 + 12_345 - video.length);
    for (let i = 8; i < padding.length; i++) padding[i] = (i * 7 + (i >> 13)) % 251;
    padding.writeUInt32BE(padding.length, 0);
    padding.write('free', 4, 'latin1');
    const body = Buffer.concat([video, padding]);
    await page.route('**/media/videos/**', (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body }));
    await openFresh(page);
    await signInThroughUi(page, account.email, account.password);
    await showHomePage(page, 'page-releases');
    await page.getByTestId('row-releases').getByRole('button').first().click();

    // While it streams, only the temporary part exists; a final name holds the whole file. Once it
    // plays, the next video downloads ahead (the same body here), so each final file is checked.
    const finals = async () => (await storedFiles(page)).filter((n) => /-\w+\.mp4$/.test(n));
    await expect.poll(async () => (await finals()).length, { timeout: 30_000 }).toBeGreaterThan(0);
    const want = { size: body.length, hex: createHash('sha256').update(body).digest('hex') };
    for (const name of await finals()) {
      const digest = await page.evaluate(async (n) => {
        const file = await (await (await navigator.storage.getDirectory()).getFileHandle(n)).getFile();
        const hash = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
        return {
          size: file.size,
          hex: Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join(''),
        };
      }, name);
      expect([name, digest]).toEqual([name, want]);
    }
    // And the file plays.
    await expect(page.getByTestId('player').getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
    expect(errors).toEqual([]);
  });
});

test.describe('the web view', () => {
  test('a game opens in a sandboxed frame, and the back control returns home', async ({ page, request }) => {
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    await showHomePage(page, 'page-trending');
    const game = page.getByTestId('row-games').getByRole('button').first();
    await game.click();

    const web = page.getByTestId('webview');
    await expect(web).toBeVisible();
    const frame = web.locator('iframe');
    await expect(frame).toBeVisible();
    const sandbox = (await frame.getAttribute('sandbox')) ?? '';
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    await expect(web.getByLabel('Loading')).toHaveCount(0);
    // The game runs, but under an opaque origin: it cannot reach the app's storage.
    const origin = await frame
      .contentFrame()
      .locator('body')
      .evaluate(() => window.origin);
    expect(origin).toBe('null');
    await shot(page, `webview-game-${test.info().project.name}`);

    await web.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('webview')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a page that cannot be reached shows the connectivity message, and the back control still returns', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    await page.route('**/games/**', (route) => route.abort('internetdisconnected'));
    await showHomePage(page, 'page-trending');
    await page.getByTestId('row-games').getByRole('button').first().click();

    const web = page.getByTestId('webview');
    await expect(web.getByText('Please Check Connectivity!')).toBeVisible();
    await expect(web.getByLabel('No connection')).toBeVisible();
    await expect(web.getByLabel('Loading')).toHaveCount(0);
    await web.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
