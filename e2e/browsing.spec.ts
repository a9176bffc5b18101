import { test, expect, Page, Locator } from '@playwright/test';
import { keepAppFiles } from '../scripts/browser.mjs';
import { openFresh, ownPortal, pastWhoIsWatching, shot, watchErrors } from './fixtures';

// The browsing journeys as a family would try them: the home pages after sign-in, a profile
// switch, a whole category, search, the library, the locks of an expired account, and the home
// screen drawn from its stored copies once the portal has gone away.

const home = (page: Page) => page.getByTestId('home');
/**
 * A locator is looked up again at each use, so it can be made before the row has any tiles.
 */
const tilesOf = (page: Page, row: string) => page.getByTestId(row).getByRole('button');
const name = () => test.info().project.name;

async function signIn(page: Page, email: string, password: string) {
  await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('welcome').getByRole('button', { name: 'Sign In' }).click();
  const form = page.getByTestId('sign-in');
  await form.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await form.getByRole('textbox', { name: 'Password' }).fill(password);
  await form.getByRole('button', { name: 'Sign In' }).click();
  await pastWhoIsWatching(page);
  await expect(home(page).getByText('Channels')).toBeVisible({ timeout: 20_000 });
}

/** The rows are filled by the last step of the home loading; wait until the games row is drawn. */
async function rowsDrawn(page: Page) {
  await expect(tilesOf(page, 'row-games').first()).toBeVisible({ timeout: 20_000 });
}

/**
 * Reads the offset once, without retrying. Callers poll it while a scroll is settling, or read it
 * directly after a fixed wait.
 */
const scrollTopOf = (l: Locator) => l.evaluate((n) => n.scrollTop);

/**
 * Starts at the centre of the target and covers the distance in ten equal steps, so dy = 320 moves
 * 32 pixels at a time. The offsets are relative to the start, and a positive dy moves the pointer
 * down.
 */
async function mouseDrag(page: Page, target: Locator, dx: number, dy: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

test.describe('browsing', () => {
  test('a parent signs in and finds channels, the playlist and the rows; switches profile, opens a category, searches and opens the library', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openFresh(page);
    await signIn(page, 'parent@lumora.test', 'sunshine1');
    await rowsDrawn(page);

    // The carousel starts on the "Orvanis Messages " channel.
    await expect(page.getByTestId('channels').getByRole('button', { name: 'Orvanis Messages' }).first()).toBeVisible();
    await expect(home(page).getByText("Mia's Playlist")).toBeVisible();
    await expect(tilesOf(page, 'row-playlist').first()).toBeVisible();
    // The home row holds exactly ten tiles, unlike the category opened below, which is requested
    // without a limit.
    await expect(tilesOf(page, 'row-releases')).toHaveCount(10);
    for (const row of ['row-teaching', 'row-trending', 'row-games'])
      await expect(tilesOf(page, row).first()).toBeAttached();
    await shot(page, `home-channels-${name()}`);

    // Switch to the second child: the name follows at once.
    await home(page).getByRole('button', { name: 'Switch Profile' }).click();
    const sheet = page.getByTestId('profile-sheet');
    await expect(sheet.getByRole('button', { name: 'Mia' })).toBeVisible();
    await shot(page, `home-switcher-${name()}`);
    await sheet.getByRole('button', { name: 'Leo' }).click();
    // Choosing a child must close the sheet without a further click.
    await expect(sheet).toHaveCount(0);
    await expect(home(page).getByText("Leo's Playlist")).toBeVisible();

    // "View / More" of New Releases: the whole category for Leo's age range.
    const category = page.waitForRequest(
      (r) => r.url().includes('/portal/api/release?age_id=2') && !r.url().includes('limit'),
    );
    // The request wait above is set up before this click so that it cannot miss the call. It
    // passes over URLs containing a limit, and age_id=2 ties the request to Leo, the profile just
    // chosen.
    await home(page).getByRole('button', { name: 'View more New Releases' }).click();
    await category;
    const details = page.getByTestId('details');
    await expect(details.getByRole('heading', { name: 'New Releases' })).toBeVisible();
    await expect(details.getByTestId('category-grid').getByRole('button').first()).toBeVisible();
    await shot(page, `category-${name()}`);

    // Search from the category's header, a word typed key by key.
    await details.getByRole('button', { name: 'Search' }).click();
    const search = page.getByTestId('search');
    await search.getByRole('textbox', { name: 'Search...' }).pressSequentially('an', { delay: 60 });
    const groups = search.getByRole('heading');
    await expect(groups.first()).toBeVisible();
    // A single heading would pass the order check below whatever it said, so at least two are
    // needed.
    expect(await groups.count()).toBeGreaterThan(1);
    const titles = (await groups.allTextContents()).map((t) => t.trim());
    // Headings must run in descending order. Sorting changes an array in place, so a copy is
    // sorted and reversed: "Songs", "Games" passes, while "Games", "Songs" fails.
    expect([...titles].sort().reverse()).toEqual(titles);
    await shot(page, `search-${name()}`);

    // Back to the home screen, then the library through the child's avatar.
    await search.getByRole('button', { name: 'Back' }).click();
    await details.getByRole('button', { name: 'Back' }).click();
    await home(page).getByRole('button', { name: "Leo's Library" }).click();
    const library = page.getByTestId('profile');
    await expect(library.getByText("Leo's Library")).toBeVisible();
    await library.getByRole('tab', { name: 'Downloads' }).click();
    await expect(library.getByText('You do not have any downloaded item yet')).toBeVisible();
    await library.getByRole('tab', { name: 'Favourites' }).click();
    await shot(page, `library-${name()}`);
    await library.getByRole('button', { name: 'Close' }).click();
    await expect(home(page).getByText("Leo's Playlist")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the page arrows glide one page at a time and do nothing at the ends; a mouse drags the pages and the carousel', async ({
    page,
  }) => {
    await openFresh(page);
    await signIn(page, 'parent@lumora.test', 'sunshine1');
    await rowsDrawn(page);
    const pages = page.getByTestId('home-pages');
    // One page fills the visible height, so page n rests at n times this value. With a height of
    // 800 the three pages rest at 0, 800 and 1600.
    const height = await pages.evaluate((n) => n.clientHeight);

    // Each page has its own arrows; the ones on the page in view are the ones a user taps.
    const arrow = (onPage: string, label: 'Previous page' | 'Next page') =>
      page.getByTestId(onPage).getByRole('button', { name: label });
    // Nothing may move here. The pause outlasts the one-second glide, so a wrong move would have
    // finished by the time the offset is read; a poll for 0 would pass at once, before any
    // movement could show.
    await arrow('page-channels', 'Previous page').click();
    await page.waitForTimeout(1200);
    expect(await scrollTopOf(pages)).toBe(0);

    await arrow('page-channels', 'Next page').click();
    // Halfway through the one-second glide the view is between the pages.
    await page.waitForTimeout(500);
    // Both bounds are strict. An instant jump would already read the full height and a glide that
    // never started would read 0, so either one fails.
    const midway = await scrollTopOf(pages);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(height);
    await expect.poll(() => scrollTopOf(pages)).toBe(height);
    await arrow('page-releases', 'Next page').click();
    await expect.poll(() => scrollTopOf(pages)).toBe(2 * height);
    await shot(page, `home-trending-${name()}`);
    await arrow('page-trending', 'Next page').click();
    await page.waitForTimeout(1200);
    expect(await scrollTopOf(pages)).toBe(2 * height);

    // A mouse drag downwards on the trending page goes back one page.
    await mouseDrag(page, page.getByTestId('page-trending'), 0, height * 0.4);
    await expect.poll(() => scrollTopOf(pages)).toBe(height);
    await arrow('page-releases', 'Previous page').click();
    await expect.poll(() => scrollTopOf(pages)).toBe(0);

    // The carousel follows the mouse and comes to rest on a whole channel.
    const scroller = page.getByTestId('channels').locator(':scope > div').first();
    // The starting offset is read rather than taken to be 0, and the check after the drag only
    // asks for a change from it.
    const before = await scroller.evaluate((n) => n.scrollLeft);
    await mouseDrag(page, page.getByTestId('channels'), -200, 0);
    await expect.poll(() => scroller.evaluate((n) => n.scrollLeft)).not.toBe(before);
    const width = await page.getByTestId('channels').evaluate((n) => n.clientWidth);
    // A tile is 30% of the carousel's width, rounded, and at rest the offset must be a multiple of
    // it to within the tolerance. With a width of 1000 the tile is 300: offset 901 leaves 1 and
    // passes, 950 leaves 50 and the poll goes on. Adding a tile before the second remainder keeps
    // a negative offset from giving a negative result.
    const tile = Math.round(width * 0.3);
    await expect
      .poll(async () => Math.abs((((await scroller.evaluate((n) => n.scrollLeft)) % tile) + tile) % tile))
      .toBeLessThan(2);

    // A channel plays its first video.
    await page.getByTestId('channels').getByRole('button', { name: 'Orvanis Messages' }).first().click();
    await expect(page.getByTestId('player')).toBeVisible();
  });

  test('with the expired demo account a locked tile shows the lock and opens the subscription page behind the PIN; games stay open', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openFresh(page);
    await signIn(page, 'expired@lumora.test', 'rainbow22');
    await rowsDrawn(page);
    // Locked tiles are known by the ending of their accessible name, ", locked". The overlay is
    // checked separately, so the lock must be both announced and drawn.
    const locked = page.getByTestId('row-releases').getByRole('button', { name: /, locked$/ });
    await expect(locked.first()).toBeAttached();
    await expect(page.getByTestId('row-releases').getByTestId('lock-overlay').first()).toBeAttached();
    // rowsDrawn has already seen a game tile, so a count of zero here means open games and not an
    // empty row.
    await expect(page.getByTestId('row-games').getByRole('button', { name: /, locked$/ })).toHaveCount(0);
    // The releases row is on the next page. The pause lets the one-second glide finish before the
    // picture is taken and a tile is clicked.
    await page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).click();
    await page.waitForTimeout(1100);
    await shot(page, `home-locked-${name()}`);
    await locked.first().click();
    // A parental gate before any purchase: the PIN first.
    const lock = page.getByTestId('lock');
    await expect(lock).toBeVisible();
    // Each character is a button on the pad, and the 0 is pressed twice. No confirming click
    // follows, so the fourth digit alone must open the subscription page.
    for (const digit of '0420') await lock.getByRole('button', { name: digit, exact: true }).click();
    await expect(page.getByTestId('subscribe')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a game opens in the web view and its view is reported for the child', async ({ page }) => {
    await openFresh(page);
    await signIn(page, 'parent@lumora.test', 'sunshine1');
    await rowsDrawn(page);
    const view = page.waitForRequest((r) => r.url().includes('/portal/api/view?type=game&id='));
    await tilesOf(page, 'row-games').first().click();
    // Rejects a missing user_id, which reads as null, as well as an empty one.
    expect(new URL((await view).url()).searchParams.get('user_id')).toBeTruthy();
    await expect(page.getByTestId('webview')).toBeVisible();
  });
});

// ------------------------------------------------------------------ offline

test.describe('offline', () => {
  test('with the portal stopped, a reload draws the same rows from the stored copies', async ({ browser }) => {
    test.setTimeout(120_000);
    const server = await ownPortal();
    const context = await browser.newContext({ viewport: test.info().project.use.viewport ?? undefined });
    try {
      await keepAppFiles(context, server.url);
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(`${server.url}/`);
      await signIn(page, 'parent@lumora.test', 'sunshine1');
      await rowsDrawn(page);
      const rows = ['row-playlist', 'row-releases', 'row-teaching', 'row-trending', 'row-games'];
      const online = await Promise.all(
        rows.map((r) => tilesOf(page, r).evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))),
      );
      expect(online.every((names) => names.length > 0)).toBe(true);

      await server.stop();
      await page.reload();
      // Offline, who's watching works from the stored children list.
      await pastWhoIsWatching(page, 'Mia');
      await rowsDrawn(page);
      const offline = await Promise.all(
        rows.map((r) => tilesOf(page, r).evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))),
      );
      // The same tiles in the same order; offline, a video not kept on the device says so (it is
      // dimmed and does not open), and the channel strip gives its place to what is kept.
      const NOT_KEPT = ', not on this device';
      expect(offline.map((names) => names.map((n) => (n ?? '').replace(NOT_KEPT, '')))).toEqual(online);
      expect(
        offline
          .slice(0, 4)
          .flat()
          .every((n) => (n ?? '').endsWith(NOT_KEPT)),
      ).toBe(true);
      await expect(home(page).getByText("Mia's Playlist")).toBeVisible();
      await shot(page, `home-offline-${name()}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await server.stop();
    }
  });
});
