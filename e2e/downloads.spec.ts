// Downloads that look after themselves, and the parent's controls, as a family meets them: the
// downloads page behind the PIN (sizes, delete, the cap and its eviction), the next video
// downloaded ahead, a video resumed where it was left, the autoplay switch and the daily limit's
// break page that only the PIN lifts.
import { AxeBuilder } from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import {
  newAccount,
  openFresh,
  signInThroughUi,
  watchErrors,
  signedInOnFreshDevice,
  typePin,
  openSettings,
  storedFiles,
} from './fixtures';

const kids = [{ name: 'Juno', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }];
const HOME_PAGES = ['page-channels', 'page-releases', 'page-trending'];

async function showReleases(page: Page) {
  for (const current of HOME_PAGES.slice(0, HOME_PAGES.indexOf('page-releases'))) {
    await page.getByTestId(current).getByRole('button', { name: 'Next page' }).click();
  }
  await expect(page.getByTestId('page-releases')).toBeInViewport();
  const tiles = page.getByTestId('row-releases').getByRole('button');
  await expect(tiles.first()).toBeVisible();
  const names = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  expect(names.length).toBeGreaterThan(3);
  return { tiles, names };
}

/** Leaves the parental area by its own link: the home screen is the only page, no parental page is left. */
async function leaveSettings(page: Page) {
  await page.getByTestId('settings').getByRole('button', { name: 'Parental Control' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
  for (const parental of ['settings', 'downloads', 'lock']) await expect(page.getByTestId(parental)).toHaveCount(0);
}

const fileOf = (files: string[], name: string) => files.find((f) => f.startsWith(`${name}-`));

/** Every request for a video file, by path, in order. */
function watchFiles(page: Page) {
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/media/videos/')) paths.push(path);
  });
  return paths;
}

const video = (page: Page) => page.getByTestId('player').locator('video');

async function waitPlaying(page: Page) {
  await expect(page.getByTestId('player').getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.1);
}

/** Drags the progress bar to just before the end, so the video ends in a moment. */
async function skipToEnd(page: Page) {
  const player = page.getByTestId('player');
  const overlay = player.getByTestId('video-overlay');
  if (!(await overlay.isVisible())) await player.getByTestId('video-surface').click();
  const bar = overlay.getByRole('slider', { name: 'Video position' });
  const box = (await bar.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.97, box.y + box.height / 2);
}

/** The blob address of the video playing, to see that another page took its place. */
const playingSource = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);

async function waitForAnotherVideo(page: Page, before: string) {
  await expect.poll(() => playingSource(page).catch(() => before), { timeout: 20_000 }).not.toBe(before);
  await waitPlaying(page);
}

/** Serious and critical axe findings on the page as it is now (fonts settled first). */
async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' ; ')}`);
}

/** Values of the app's device store, written behind its back, then the app started again. */
async function setStoredAndRestart(page: Page, values: Record<string, string>) {
  await page.evaluate((v) => {
    for (const [k, value] of Object.entries(v)) localStorage.setItem(`lumora:${k}`, value);
  }, values);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
}

const storedValue = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`lumora:${k}`), key);

test.describe('downloads that look after themselves', () => {
  test('the downloads page lists sizes and space, deletes, and a cap evicts the least recently watched', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const requested = watchFiles(page);
    const errors = await signedInOnFreshDevice(page, account);
    const { tiles, names } = await showReleases(page);

    // Watching the first video downloads it and, ahead, the second.
    await tiles.nth(0).click();
    await waitPlaying(page);
    await expect.poll(async () => (await storedFiles(page)).length).toBe(2);
    await page.getByTestId('player').getByTestId('video-surface').click();
    await page.getByTestId('video-overlay').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('home')).toBeVisible();

    await openSettings(page, account.pin);
    await page.getByTestId('settings').getByRole('button', { name: 'Manage Downloads' }).click();
    const downloads = page.getByTestId('downloads');
    await expect(downloads).toBeVisible();
    await expect(downloads.getByTestId('download-item')).toHaveCount(2);
    await expect(downloads.getByTestId('downloads-space')).toHaveText(
      /^Downloads use [\d.]+ [KM]B · [\d.]+ [KMG]B left/,
    );
    await expect(downloads.getByTestId('download-item').first()).toContainText(/ · \d+ KB/);
    expect(await axeFindings(page)).toEqual([]);

    const second = fileOf(await storedFiles(page), names[1])!;
    await downloads.getByRole('button', { name: `Delete ${names[1]}` }).click();
    await expect(downloads.getByTestId('download-item')).toHaveCount(1);
    await expect.poll(() => storedFiles(page)).not.toContain(second);
    expect(await storedValue(page, second.replace(/\.mp4$/, ''))).toBe('');

    // Back leads to the settings, and the settings' own link out of the parental area leaves neither.
    await downloads.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('settings')).toBeVisible();
    await leaveSettings(page);

    // A cap smaller than two videos: after the third video's download the first (watched longest
    // ago) is removed; the one playing and the one downloaded ahead stay.
    await setStoredAndRestart(page, { downloadCap: '20000' });
    await showReleases(page);
    const first = fileOf(await storedFiles(page), names[0])!;
    await tiles.nth(2).click();
    await waitPlaying(page);
    await expect.poll(() => storedFiles(page)).not.toContain(first);
    await expect.poll(async () => (await storedFiles(page)).filter((f) => f.endsWith('.mp4')).length).toBe(2);
    const kept = await storedFiles(page);
    expect(fileOf(kept, names[2])).toBeDefined();
    expect(fileOf(kept, names[3])).toBeDefined();
    expect(await storedValue(page, first.replace(/\.mp4$/, ''))).toBe('');
    await page.getByTestId('player').getByTestId('video-surface').click();
    await page.getByTestId('video-overlay').getByRole('button', { name: 'Back', exact: true }).click();

    // The evicted video downloads again when it is opened.
    const before = requested.length;
    await tiles.nth(0).click();
    await waitPlaying(page);
    expect(requested.slice(before)).toContain(requested[0]);

    // The library's Downloads tab lists this child's downloaded videos and plays one offline.
    await page.getByTestId('player').getByTestId('video-surface').click();
    await page.getByTestId('video-overlay').getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('home').getByRole('button', { name: kids[0].name }).first().click();
    const library = page.getByTestId('profile');
    await library.getByRole('tab', { name: 'Downloads' }).click();
    const onDevice = (await storedFiles(page)).filter((f) => f.endsWith('.mp4'));
    const grid = library.getByTestId('grid-downloads');
    await expect(grid.getByRole('button')).toHaveCount(onDevice.length);
    await expect(grid.getByRole('button', { name: names[0], exact: true })).toBeVisible();
    const asked = requested.length;
    await page.context().setOffline(true);
    await grid.getByRole('button', { name: names[0], exact: true }).click();
    await waitPlaying(page);
    expect(requested.length).toBe(asked);
    await page.context().setOffline(false);
    expect(errors).toEqual([]);
  });

  test('the next video downloads while one plays, so autoplay starts it without a download; leaving stops it', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const requested = watchFiles(page);
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname.startsWith('/media/videos/')) failed.push(new URL(r.url()).pathname);
    });
    await openFresh(page);
    await signInThroughUi(page, account.email, account.password);
    const { tiles, names } = await showReleases(page);

    // The fourth video's file is held: leaving the third while it downloads ahead stops it.
    const routed: string[] = [];
    let heldPath = '';
    await page.route('**/media/videos/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (!routed.includes(path)) routed.push(path);
      if (routed.length === 4 && heldPath === '') heldPath = path;
      if (path === heldPath) return; // never answered
      return route.continue();
    });

    await tiles.nth(0).click();
    await waitPlaying(page);
    // While the first still plays, the second's file is already asked for.
    await expect.poll(() => requested.length).toBe(2);
    await expect.poll(async () => fileOf(await storedFiles(page), names[1])).toBeDefined();
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.ended)).toBe(false);
    // At the end autoplay opens the second, from its file; the third is asked for ahead.
    let source = await playingSource(page);
    await skipToEnd(page);
    await waitForAnotherVideo(page, source);
    await expect.poll(() => requested.length).toBe(3);
    expect(new Set(requested).size).toBe(3);

    // The third plays next (its file came ahead); the fourth is held, and leaving stops it.
    await expect.poll(async () => fileOf(await storedFiles(page), names[2])).toBeDefined();
    source = await playingSource(page);
    await skipToEnd(page);
    await waitForAnotherVideo(page, source);
    await expect.poll(() => requested.length).toBe(4);
    expect(new Set(requested).size).toBe(4);
    expect(heldPath).not.toBe('');
    await page.getByTestId('player').getByTestId('video-surface').click();
    await page.getByTestId('video-overlay').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect.poll(() => failed).toContain(heldPath);
    await expect.poll(async () => (await storedFiles(page)).filter((f) => f.endsWith('.part'))).toEqual([]);
    expect(fileOf(await storedFiles(page), names[3])).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test.describe('pick up where you left off', () => {
  test('a video opened again starts where it was left; watched to its end, from the start', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    const { tiles } = await showReleases(page);

    await tiles.nth(0).click();
    await waitPlaying(page);
    await page.getByTestId('player').getByTestId('video-surface').click();
    const overlay = page.getByTestId('video-overlay');
    await overlay.getByRole('button', { name: 'Pause' }).click();
    const seekBar = overlay.getByRole('slider', { name: 'Video position' });
    const box = (await seekBar.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
    const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration);
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(duration * 0.5);
    const left = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
    await overlay.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('home')).toBeVisible();

    // Where playback began shows in the played ranges: at the point left, not at 0.
    const playedFrom = () =>
      video(page).evaluate((v: HTMLVideoElement) => (v.played.length > 0 ? v.played.start(0) : -1));
    await tiles.nth(0).click();
    await waitPlaying(page);
    await expect.poll(playedFrom).toBeGreaterThanOrEqual(0);
    expect(await playedFrom()).toBeCloseTo(left, 0);

    // Watched to the end (autoplay then opens the next video in its place): opened again, it starts at 0.
    const source = await playingSource(page);
    await skipToEnd(page);
    await waitForAnotherVideo(page, source);
    await page.goBack();
    await expect(page.getByTestId('home')).toBeVisible();
    await tiles.nth(0).click();
    await waitPlaying(page);
    await expect.poll(playedFrom).toBeGreaterThanOrEqual(0);
    expect(await playedFrom()).toBeLessThan(0.3);
    expect(errors).toEqual([]);
  });
});

test.describe('the parent’s controls', () => {
  test('autoplay off stays at the end; the daily limit ends in a break page that only the PIN lifts', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const requested = watchFiles(page);
    const errors = await signedInOnFreshDevice(page, account);
    await showReleases(page);

    await openSettings(page, account.pin);
    const settings = page.getByTestId('settings');
    await expect(settings.getByText(`Off for ${kids[0].name}`)).toBeVisible();
    await settings.getByRole('button', { name: 'Autoplay on' }).click();
    await expect(settings.getByRole('button', { name: 'Autoplay off' })).toBeVisible();
    await leaveSettings(page);

    // Autoplay off: the video ends and stays, and nothing downloads ahead.
    const { tiles } = await showReleases(page);
    await tiles.nth(0).click();
    await waitPlaying(page);
    await skipToEnd(page);
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 15_000 }).toBe(true);
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('player')).toHaveCount(1);
    expect(requested).toHaveLength(1);
    // Nothing follows: the end screen leads home.
    await page.getByTestId('end-screen').getByRole('button', { name: 'Home' }).click();
    await expect(page.getByTestId('home')).toBeVisible();

    // A limit of 15 minutes, of which all but a second were watched earlier today.
    await openSettings(page, account.pin);
    await settings.getByRole('button', { name: 'Change Daily Watching Time' }).click();
    await page.getByRole('radio', { name: '15 minutes a day' }).click();
    await expect(settings.getByText(`15 minutes a day for ${kids[0].name}`)).toBeVisible();
    await settings.getByRole('button', { name: 'Autoplay off' }).click();
    await expect(settings.getByRole('button', { name: 'Autoplay on' })).toBeVisible();
    await leaveSettings(page);
    const childID = await page.evaluate(() => JSON.parse(localStorage.getItem('lumora:defaultChild') ?? '{}').id);
    const today = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    await setStoredAndRestart(page, {
      [`watchTime_${childID}`]: JSON.stringify({ day: today, seconds: 15 * 60 - 1, dismissed: false }),
    });

    // The time runs out during the video: it plays to its end, then the break page takes its place.
    const again = await showReleases(page);
    await again.tiles.nth(0).click();
    await waitPlaying(page);
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('player')).toHaveCount(1);
    await skipToEnd(page);
    const breakPage = page.getByTestId('break');
    await expect(breakPage).toBeVisible({ timeout: 15_000 });
    await expect(breakPage.getByText('Time for a break!')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    await expect(page.getByTestId('player')).toHaveCount(0);
    // Back does not leave it; Home does, but every video opens the break again.
    await page.goBack();
    await expect(breakPage).toBeVisible();
    await breakPage.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    const home = await showReleases(page);
    await home.tiles.nth(1).click();
    await expect(breakPage).toBeVisible();
    await typePin(page, '0000', 'break');
    await expect(page.getByText('Invalid PIN')).toBeVisible();
    await expect(breakPage).toBeVisible();
    await typePin(page, account.pin, 'break');
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(breakPage).toHaveCount(0);

    // Lifted for the rest of the day: videos play again.
    await home.tiles.nth(1).click();
    await waitPlaying(page);
    expect(errors).toEqual([]);
  });
});
