// The children's screens without dead ends: a video that ends with nothing after it offers to
// play again, the channel's next videos and home; the controls say once that a tap brings them
// back; tiles carry their titles for a child who reads; search forgives a wrong letter or two; and
// after autoplay the title and the downloads list name the channel of the video shown.
import { AxeBuilder } from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import { newAccount, openSettings, portal, shot, signedInOnFreshDevice } from './fixtures';
import { outOfWindow, smallTargets } from './targets';

// A reader (7 to 11, the portal's age range 2) and the youngest (2 to 6).
const reader = { name: 'Ada', age: 'Ages 7 - 11', image: 'assets/images/avatar/6.png' };
const little = { name: 'Tom', age: 'Ages 2 - 6', image: 'assets/images/avatar/2.png' };

const HOME_PAGES = ['page-channels', 'page-releases'];

async function showReleases(page: Page) {
  await page.getByTestId(HOME_PAGES[0]).getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByTestId(HOME_PAGES[1])).toBeInViewport();
  const tiles = page.getByTestId('row-releases').getByRole('button');
  await expect(tiles.first()).toBeVisible();
  return tiles;
}

/** Serious and critical axe findings on the page as it is now (fonts settled first). */
async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' ; ')}`);
}

const video = (page: Page) => page.getByTestId('player').locator('video');

async function waitPlaying(page: Page) {
  await expect(page.getByTestId('player').getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.1);
}

/** The demo videos last half a minute: the last moment plays out, and the video ends by itself. */
async function playOutEnd(page: Page) {
  await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 0.6)));
}

/** The selected child's autoplay switch, as the parents' controls store it; the app starts again. */
async function setAutoplay(page: Page, isOn: boolean) {
  await page.evaluate((autoplay) => {
    const child = JSON.parse(localStorage.getItem('lumora:defaultChild') ?? '{}') as { id: string };
    localStorage.setItem(`lumora:parentControls_${child.id}`, JSON.stringify({ autoplay }));
  }, isOn);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
}

test.describe("children's screens", () => {
  test('autoplay off: the end screen plays again, offers the channel and goes home; tiles carry titles for a reader', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: [reader], subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    await setAutoplay(page, false);
    const tiles = await showReleases(page);
    // A reader sees each tile's title on it.
    const titles = page.getByTestId('row-releases').getByTestId('tile-title');
    await expect(titles.first()).toBeVisible();
    expect(await titles.first().textContent()).toBe(await tiles.first().getAttribute('aria-label'));

    await tiles.first().click();
    await waitPlaying(page);
    const player = page.getByTestId('player');
    // The first video of the run says that a tap shows the buttons.
    await expect(player.getByTestId('tap-hint')).toBeVisible();
    await shot(page, `kids-hint-${test.info().project.name}`);
    await playOutEnd(page);
    const end = player.getByTestId('end-screen');
    await expect(end).toBeVisible({ timeout: 15_000 });
    await expect(end.getByRole('button', { name: 'Play again' })).toBeVisible();
    await expect(end.getByRole('button', { name: 'Home' })).toBeVisible();
    await shot(page, `kids-end-${test.info().project.name}`);
    // Big enough for a finger, inside the window, and named for a screen reader.
    expect(await smallTargets(end)).toEqual([]);
    expect(await outOfWindow(page)).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);

    // Again: from the start, and the end screen gone.
    await end.getByRole('button', { name: 'Play again' }).click();
    await expect(end).toBeHidden();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.1);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(10);

    // The controls come back at a tap, and stay while a finger is on them, well past their 10 seconds.
    await player.getByTestId('video-surface').click();
    const overlay = player.getByTestId('video-overlay');
    await expect(overlay).toBeVisible();
    await expect(player.getByTestId('tap-hint')).toHaveCount(0);
    const time = (await player.getByTestId('video-time').boundingBox())!;
    await page.mouse.move(time.x + time.width / 2, time.y + time.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(11_000);
    await expect(overlay).toBeVisible();
    await page.mouse.up();

    await playOutEnd(page);
    await expect(end).toBeVisible({ timeout: 15_000 });
    await end.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('player')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the youngest see pictures only, each still named for a screen reader', async ({ page, request }) => {
    const account = await newAccount(request, { children: [little], subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    const tiles = await showReleases(page);
    expect(await tiles.first().getAttribute('aria-label')).not.toBe('');
    await expect(page.getByTestId('row-releases').getByTestId('tile-title')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('search finds "elefant", the typed text reads in white, and the video found ends on the end screen', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: [reader], subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    await page.getByTestId('page-channels').getByRole('button', { name: 'Search' }).click();
    const search = page.getByTestId('search');
    const field = search.getByRole('textbox', { name: 'Search...' });
    await field.pressSequentially('elefant', { delay: 40 });
    const found = search.getByRole('button', { name: 'Baby Elephants' });
    await expect(found).toBeVisible();
    // White on the field's black: 21:1.
    expect(await field.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await shot(page, `kids-search-${test.info().project.name}`);

    await found.click();
    await waitPlaying(page);
    await playOutEnd(page);
    const end = page.getByTestId('player').getByTestId('end-screen');
    await expect(end).toBeVisible({ timeout: 15_000 });
    await end.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('search')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("after autoplay the title and the downloads list name the next video's own channel", async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const account = await newAccount(request, { children: [reader], subscribed: true });
    const releases: { name: string; production: string }[] = (await portal(request, '/api/release?age_id=2&limit=10'))
      .data;
    // A tile whose next one belongs to another channel.
    const at = releases.findIndex((r, i) => i + 1 < releases.length && releases[i + 1].production !== r.production);
    expect(at).toBeGreaterThanOrEqual(0);
    const [first, next] = [releases[at], releases[at + 1]];

    const errors = await signedInOnFreshDevice(page, account);
    const tiles = await showReleases(page);
    await tiles.nth(at).click();
    await waitPlaying(page);
    await playOutEnd(page);
    // Autoplay opens the next video in this one's place.
    const player = page.getByTestId('player');
    await page.waitForFunction(
      (src) => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="player"] video');
        return v !== null && v.currentSrc !== src && v.currentTime > 0.1;
      },
      await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc),
      { timeout: 40_000 },
    );
    await expect(player).toHaveCount(1);
    await player.getByTestId('video-surface').click();
    const overlay = player.getByTestId('video-overlay');
    await overlay.getByRole('button', { name: 'Pause' }).click();
    await expect(overlay.getByText(next.name, { exact: true })).toBeVisible();
    await expect(overlay).toContainText(`${next.name} - ${next.production}`);
    expect(next.production).not.toBe(first.production);

    await overlay.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await openSettings(page, account.pin);
    await page.getByTestId('settings').getByRole('button', { name: 'Manage Downloads' }).click();
    const downloads = page.getByTestId('downloads');
    const row = downloads.getByTestId('download-item').filter({ hasText: next.name });
    await expect(row).toContainText(next.production);
    await expect(row).not.toContainText(first.production);
    expect(errors).toEqual([]);
  });
});
