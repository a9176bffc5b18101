// Videos as the machine's own addresses and the browser's file store meet them: the app opened at
// 127.0.0.1 or at localhost downloads from the address it was opened at, and a stored file the
// player refuses is offered again as a failed download, removed, and downloaded afresh.
import { test, expect, type Page } from '@playwright/test';
import { newAccount, signInThroughUi, storedFiles, watchErrors } from './fixtures';

const kids = [{ name: 'Juno', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }];

/**
 * One arrow click is enough because the releases page comes right after the channels page. The
 * returned locator is looked up again at each use, so a caller can click the same tile after
 * leaving the player and coming home.
 */
async function firstRelease(page: Page) {
  await page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByTestId('page-releases')).toBeInViewport();
  const tile = page.getByTestId('row-releases').getByRole('button').first();
  await expect(tile).toBeVisible();
  return tile;
}

const video = (page: Page) => page.getByTestId('player').locator('video');

/**
 * Expects a tile to have been tapped already. The surface appears once the file is ready, hence
 * the long timeout; a position past 0.1 s then shows that the video really runs, not just that its
 * element exists.
 */
async function waitPlaying(page: Page) {
  await expect(page.getByTestId('player').getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.1);
}

/**
 * The Back button sits in the overlay, so the surface is clicked first to bring the overlay up.
 */
async function leavePlayer(page: Page) {
  await page.getByTestId('player').getByTestId('video-surface').click();
  await page.getByTestId('video-overlay').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('home')).toBeVisible();
}

/** The origins every video and picture request went to. */
function watchMediaOrigins(page: Page) {
  // A set, so many requests to one address still leave a single entry to compare.
  const origins = new Set<string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/media/')) origins.add(url.origin);
  });
  return origins;
}

test.describe('media at any address of the machine', () => {
  for (const host of ['127.0.0.1', 'localhost']) {
    test(`opened at ${host}, the app downloads and plays a video from that address`, async ({ page, request }) => {
      // Only the host varies; the port comes from the configured base URL, which must therefore be
      // set.
      const origin = `http://${host}:${new URL(test.info().project.use.baseURL!).port}`;
      const account = await newAccount(request, { children: kids, subscribed: true });
      const errors = watchErrors(page);
      // Listening starts before the first navigation, so requests made while the home screen loads
      // count too.
      const origins = watchMediaOrigins(page);
      await page.goto(`${origin}/`);
      await signInThroughUi(page, account.email, account.password);
      await (await firstRelease(page)).click();
      await waitPlaying(page);
      expect((await storedFiles(page)).some((f) => f.endsWith('.mp4'))).toBe(true);
      // Exact equality fails on a second origin and also when no media was requested at all.
      expect([...origins]).toEqual([origin]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a stored video the player cannot play', () => {
  test('shows the failed-download message, removes the file, and "Try again" downloads it afresh', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = watchErrors(page);
    const videoRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/media/videos/')) videoRequests.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await signInThroughUi(page, account.email, account.password);
    const tile = await firstRelease(page);
    await tile.click();
    await waitPlaying(page);
    await leavePlayer(page);
    // The tapped video is requested first; later entries may be the next video downloading ahead.
    const first = videoRequests[0];
    const title = (await tile.getAttribute('aria-label'))!;
    // Matching on the title picks the played video's file, as the next one may be stored as well.
    const name = (await storedFiles(page)).find((f) => f.startsWith(`${title}-`) && f.endsWith('.mp4'))!;
    expect(name).toBeDefined();

    // The stored file is overwritten with bytes no decoder takes.
    await page.evaluate(async (played) => {
      const root = await navigator.storage.getDirectory();
      // The writable starts out empty, and its content replaces the file only on close: 19
      // characters times 50 leaves 950 bytes under the old name.
      const writable = await (await root.getFileHandle(played)).createWritable();
      await writable.write(new TextEncoder().encode('this is not a video'.repeat(50)));
      await writable.close();
    }, name);

    // Counted before the tap, so the later check for exactly one more covers both the tap and the
    // retry: opening the damaged file must not itself request the video.
    const requestsBefore = videoRequests.filter((p) => p === first).length;
    await tile.click();
    const player = page.getByTestId('player');
    await expect(player.getByText('The video could not be downloaded.')).toBeVisible({ timeout: 20_000 });
    await expect(player.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Polled, since the removal may finish after the message shows.
    await expect.poll(() => storedFiles(page)).not.toContain(name);

    await player.getByRole('button', { name: 'Try again' }).click();
    await waitPlaying(page);
    expect(videoRequests.filter((p) => p === first).length).toBe(requestsBefore + 1);
    expect(await storedFiles(page)).toContain(name);
    expect(errors).toEqual([]);
  });
});
