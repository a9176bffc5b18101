// Ready for a car trip: videos kept for later without playing them, the queue of downloads on the
// parents' page, and the home screen offline offering what is on the device first while the rest
// is dimmed and does not open.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { newAccount, openSettings, signedInOnFreshDevice, storedFiles } from './fixtures';

const kids = [{ name: 'Juno', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }];

async function openReleasesCategory(page: Page) {
  await page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByTestId('page-releases')).toBeInViewport();
  await page.getByRole('button', { name: 'View more New Releases' }).click();
  const grid = page.getByTestId('details').getByTestId('category-grid');
  await expect(grid.getByTestId('tile-download').first()).toBeVisible();
  return grid;
}

const videoFiles = async (page: Page) => (await storedFiles(page)).filter((f) => f.endsWith('.mp4'));

/**
 * The index of the first of `tiles` whose middle lies in the window and is the tile itself (nothing
 * clips or covers it there); -1 while none is, and then the row is scrolled by its own scrolling
 * (never the page's) to bring the first of them in.
 */
const firstInView = (tiles: Locator) =>
  tiles.evaluateAll((els) => {
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
      const at = document.elementFromPoint(x, y);
      return at !== null && e.contains(at);
    };
    const index = els.findIndex(shown);
    if (index < 0 && els.length > 0) {
      let row = els[0].parentElement;
      while (row && !(row.scrollWidth > row.clientWidth && /auto|scroll/.test(getComputedStyle(row).overflowX)))
        row = row.parentElement;
      if (row) row.scrollLeft += els[0].getBoundingClientRect().left - row.getBoundingClientRect().left;
    }
    return index;
  });

test.describe('ready for a car trip', () => {
  test("a video is downloaded from the category page's button without playing", async ({ page, request }) => {
    const account = await newAccount(request, { children: kids });
    const errors = await signedInOnFreshDevice(page, account);
    const grid = await openReleasesCategory(page);
    const button = grid.getByTestId('tile-download').first();
    const label = (await button.getAttribute('aria-label')) ?? '';
    const name = label.replace(/^Download /, '');
    await button.click();
    await expect(page.getByText(`Downloading "${name}" for later`)).toBeVisible();
    await expect.poll(() => videoFiles(page), { timeout: 30_000 }).toEqual([expect.stringMatching(/\.mp4$/)]);
    expect((await videoFiles(page))[0].startsWith(`${name}-`)).toBe(true);
    // It never played.
    await expect(page.getByTestId('player')).toHaveCount(0);
    await expect(page.getByTestId('details')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a long press on a home tile keeps the video for later and does not open it', async ({ page, request }) => {
    const account = await newAccount(request, { children: kids });
    await signedInOnFreshDevice(page, account);
    await page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).click();
    const tile = page.getByTestId('row-releases').getByRole('button').nth(1);
    await expect(tile).toBeVisible();
    const name = (await tile.getAttribute('aria-label')) ?? '';
    // Held for longer than a tap.
    await tile.click({ delay: 900 });
    await expect(page.getByText(`Downloading "${name}" for later`)).toBeVisible();
    await expect.poll(() => videoFiles(page), { timeout: 30_000 }).toEqual([expect.stringMatching(/\.mp4$/)]);
    expect((await videoFiles(page))[0].startsWith(`${name}-`)).toBe(true);
    await expect(page.getByTestId('player')).toHaveCount(0);
  });

  test('the queue shows each download with its progress, and one cancelled keeps no file', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request, { children: kids });
    await signedInOnFreshDevice(page, account);
    // The videos answer slowly, so the queue is seen while it works.
    await page.route('**/media/videos/**', async (route) => {
      await new Promise((r) => setTimeout(r, 4000));
      await route.continue();
    });
    const grid = await openReleasesCategory(page);
    const buttons = grid.getByTestId('tile-download');
    const names: string[] = [];
    for (const i of [0, 1, 2]) {
      names.push(((await buttons.nth(i).getAttribute('aria-label')) ?? '').replace(/^Download /, ''));
      await buttons.nth(i).click();
    }
    await page.getByTestId('details').getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByTestId('home')).toBeVisible();
    await openSettings(page, account.pin);
    await page.getByTestId('settings').getByRole('button', { name: 'Manage Downloads' }).click();
    const queue = page.getByTestId('download-queue');
    await expect(queue.getByTestId('queued-item')).toHaveCount(3);
    await expect(queue.getByTestId('queued-status').first()).toHaveText(/Downloading · \d+%/);
    await expect(queue.getByTestId('queued-status').nth(1)).toHaveText('Waiting');
    await queue.getByRole('button', { name: `Cancel ${names[1]}` }).click();
    await expect(queue.getByTestId('queued-item')).toHaveCount(2);
    // The others complete and join the list of downloaded videos; the cancelled one left nothing.
    await expect(page.getByTestId('download-item')).toHaveCount(2, { timeout: 60_000 });
    await expect(queue).toHaveCount(0);
    const files = await storedFiles(page);
    expect(files.some((f) => f.startsWith(`${names[1]}-`))).toBe(false);
    expect(files.filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  test('offline, home shows the Downloaded row first and the tiles that cannot play are dimmed and do not open', async ({
    page,
    context,
    request,
  }) => {
    const account = await newAccount(request, { children: kids });
    await signedInOnFreshDevice(page, account);
    const grid = await openReleasesCategory(page);
    const button = grid.getByTestId('tile-download').first();
    const name = ((await button.getAttribute('aria-label')) ?? '').replace(/^Download /, '');
    await button.click();
    await expect.poll(() => videoFiles(page), { timeout: 30_000 }).toHaveLength(1);
    await page.getByTestId('details').getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByTestId('home')).toBeVisible();

    await context.setOffline(true);
    await page.getByTestId('page-releases').getByRole('button', { name: 'Previous page' }).click();
    const downloaded = page.getByTestId('row-downloaded');
    await expect(downloaded).toBeVisible();
    await expect(downloaded.getByRole('button', { name })).toBeVisible();
    // The row of releases: every other tile is dimmed and opens nothing.
    await page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).click();
    const releases = page.getByTestId('row-releases');
    await expect(releases.getByTestId('tile-unavailable').first()).toBeVisible();
    const dimmed = releases.getByRole('button', { name: /, not on this device$/ });
    // On a phone the row's first dimmed tile may lie beyond the window: the one tapped is in view.
    await expect(page.getByTestId('page-releases')).toBeInViewport();
    await expect.poll(() => firstInView(dimmed)).toBeGreaterThanOrEqual(0);
    await dimmed.nth(await firstInView(dimmed)).click({ force: true });
    await expect(page.getByTestId('player')).toHaveCount(0);
    await expect(page.getByText(/could not be downloaded|%/)).toHaveCount(0);

    // Back online, the channels return by themselves.
    await context.setOffline(false);
    await page.getByTestId('page-releases').getByRole('button', { name: 'Previous page' }).click();
    await expect(page.getByTestId('row-downloaded')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByText('Channels')).toBeVisible();
  });
});
