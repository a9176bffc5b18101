// Paid videos behind signed addresses: a paid video's plain address, typed into a tab or fetched
// by a page, is refused; a signed-in family still plays it, and an address that has expired on the
// way is renewed once and the video plays.
import { test, expect, type Page } from '@playwright/test';
import { newAccount, signedInOnFreshDevice } from './fixtures';

/**
 * Kept as bare paths without a query, because the tests below use them as request targets, compare
 * them with a URL's pathname and build a route pattern from one.
 */
const PAID = '/media/videos/busy-bees.mp4';
const FREE = '/media/videos/baby-elephants.mp4';
const kids = [{ name: 'Pip', age: 'Ages 2 - 6', image: 'assets/images/avatar/2.png' }];

/**
 * Starts from the channels page of the home screen. The title must be the result's whole
 * accessible name, and any listener or route has to be set before this call, since the last click
 * opens the video.
 */
async function openFromSearch(page: Page, title: string) {
  await page.getByTestId('page-channels').getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('search').last();
  await search.getByRole('textbox', { name: 'Search...' }).fill(title);
  await search.getByTestId('search-results').getByRole('button', { name: title, exact: true }).click();
}

/**
 * A visible surface alone doesn't prove that media arrived, so the playback clock must also pass
 * 0.1 seconds.
 */
async function expectPlaying(page: Page) {
  const video = page.getByTestId('player').locator('video');
  await expect(page.getByTestId('player').getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.1);
}

test.describe('signed video addresses', () => {
  test("a paid video's plain address is refused, in a tab's request and in a page's fetch; free media stay public", async ({
    page,
  }) => {
    // Asked once for the whole file and once for its first 100 bytes, so that a range request
    // can't slip past the refusal.
    for (const headers of [{}, { Range: 'bytes=0-99' }] as Record<string, string>[]) {
      const res = await page.request.get(PAID, { headers });
      expect(res.status(), JSON.stringify(headers)).toBe(403);
      // With this header on the refusal too, a page from another origin can read the 403 instead
      // of getting a bare network error.
      expect(res.headers()['access-control-allow-origin']).toBe('*');
    }
    expect((await page.request.get(FREE, { headers: { Range: 'bytes=0-99' } })).status()).toBe(206);
    expect((await page.request.get('/media/posters/busy-bees.jpg')).status()).toBe(200);
    // The relative addresses fetched below need a loaded document to resolve against.
    await page.goto('/');
    const statuses = await page.evaluate(
      async ([paid, free]) => Promise.all([paid, free].map(async (url) => (await fetch(url)).status)),
      [PAID, FREE],
    );
    expect(statuses).toEqual([403, 200]);
  });

  test('a signed-in family plays the paid video from the address its list gave', async ({ page, request }) => {
    test.setTimeout(90_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    const asked: { url: string; status: number }[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === PAID) asked.push({ url: r.url(), status: r.status() });
    });
    await openFromSearch(page, 'Busy Bees');
    await expectPlaying(page);
    // Without this check the loop would pass with nothing recorded.
    expect(asked.length).toBeGreaterThan(0);
    for (const { url, status } of asked) {
      expect(new URL(url).searchParams.get('sig')).toMatch(/^[\w-]{43}$/);
      // One refused response fails the test, even if a renewed address played afterwards.
      expect(status).toBe(200);
    }
    expect(errors).toEqual([]);
  });

  test('an address refused on the way is asked for again once, and the video plays', async ({ page, request }) => {
    test.setTimeout(90_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    // The first download of the paid video meets an expired address.
    const addresses: string[] = [];
    // The pattern wants something after the path, so it catches addresses that carry a query.
    await page.route(`**${PAID}?*`, async (route) => {
      addresses.push(route.request().url());
      // The first request is answered here and never reaches the server; the second goes through
      // with its own signature.
      if (addresses.length === 1) await route.fulfill({ status: 403, body: 'expired' });
      else await route.continue();
    });
    const searches: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/portal/api/search') searches.push(new URL(r.url()).search);
    });
    await openFromSearch(page, 'Busy Bees');
    await expectPlaying(page);
    // One request would mean no renewal, three a repeated one.
    expect(addresses).toHaveLength(2);
    // The fresh address came from the portal asking for the video by its name, in every age range.
    expect(searches).toContain('?q=Busy%20Bees&age_id=');
    expect(errors).toEqual([]);
  });
});
