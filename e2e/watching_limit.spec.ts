// The day's watching limit as a child on a tablet would try to get round it: by switching to a
// sibling from the break, by moving the video back before its end, and by playing a game instead.
import { test, expect, type Page } from '@playwright/test';
import { newAccount, signedInOnFreshDevice, pastWhoIsWatching } from './fixtures';

/**
 * The order matters: the first test expects the first child to be the one selected after sign-in,
 * and the second to be the sibling without a limit.
 */
const kids = [
  { name: 'Juno', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' },
  { name: 'Kit', age: 'Ages 2 - 6', image: 'assets/images/avatar/7.png' },
];
const LIMIT_MINUTES = 15;

// Playwright's tap() throws in a context without touch support.
test.use({ hasTouch: true });

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`lumora:${k}`), key);
/**
 * Before the app has stored a child this gives an empty object, so id and name can be undefined in
 * spite of the type. limitWithLeft allows for that while it polls.
 */
const selectedChild = async (page: Page) =>
  JSON.parse((await stored(page, 'defaultChild')) ?? '{}') as { id: string; name: string };
const today = (page: Page) =>
  page.evaluate(() => {
    // Worked out inside the page, so that the day follows the browser's clock and time zone and
    // not those of the test process. getMonth() counts from 0: the 5th of March gives 2 + 1 = 3
    // and ends in "-03-05".
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
/**
 * A child with nothing stored has watched 0 seconds.
 */
const watchedSeconds = async (page: Page, childID: string) =>
  (JSON.parse((await stored(page, `watchTime_${childID}`)) ?? '{}').seconds as number | undefined) ?? 0;

/** The selected child gets a limit of 15 minutes with `leftSeconds` of it left today; the app starts again. */
async function limitWithLeft(page: Page, leftSeconds: number) {
  // The home screen stores the selected child once its loading chain has the children: waited for.
  await expect.poll(async () => (await selectedChild(page)).id ?? '', { timeout: 20_000 }).not.toBe('');
  const child = await selectedChild(page);
  const day = await today(page);
  await page.evaluate(
    ({ id, day, seconds, minutes }) => {
      // Both entries go straight into storage under the child's id. The watched time is the limit
      // less what should be left: 15 * 60 = 900 seconds, so 6 left is stored as 894 and 0 left as
      // the full 900.
      localStorage.setItem(
        `lumora:parentControls_${id}`,
        JSON.stringify({ dailyLimitMinutes: minutes, autoplay: false }),
      );
      localStorage.setItem(`lumora:watchTime_${id}`, JSON.stringify({ day, seconds, dismissed: false }));
    },
    { id: child.id, day, seconds: LIMIT_MINUTES * 60 - leftSeconds, minutes: LIMIT_MINUTES },
  );
  // The reload makes the app start from the values just written, and the same child is then chosen
  // again by name.
  await page.reload();
  await pastWhoIsWatching(page, child.name);
  return child;
}

/** The home screen's pager on its releases page; gives the release tiles. */
async function releases(page: Page) {
  // Works only from the first page of home, where this button is.
  await page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).tap();
  await expect(page.getByTestId('page-releases')).toBeInViewport();
  const tiles = page.getByTestId('row-releases').getByRole('button');
  await expect(tiles.first()).toBeVisible();
  return tiles;
}

const video = (page: Page) => page.getByTestId('player').locator('video');

async function waitPlaying(page: Page) {
  await expect(page.getByTestId('player').getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
  // A visible surface does not prove that the video runs; a position past 0.1 seconds does.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.1);
}

async function gameTiles(page: Page) {
  const tiles = page.getByTestId('row-games').getByRole('button');
  await expect(tiles.first()).toBeAttached({ timeout: 20_000 });
  return tiles;
}

test.describe('the day’s limit', () => {
  test('from the break, switching to a sibling asks for the PIN; with it the sibling without a limit plays', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    // Nothing is left, so the first video tapped has to open the break and not the player.
    const juno = await limitWithLeft(page, 0);
    expect(juno.name).toBe('Juno');

    await (await releases(page)).first().tap();
    const breakPage = page.getByTestId('break');
    await expect(breakPage).toBeVisible();
    await breakPage.getByRole('button', { name: 'Home' }).tap();
    await expect(page.getByTestId('home')).toBeVisible();

    // Stops at the tap on the sibling without waiting for a result, because the callers expect the
    // lock to follow and check it themselves.
    const switchTo = async (name: string) => {
      await page.getByTestId('home').getByRole('button', { name: 'Switch Profile' }).tap();
      await page.getByTestId('profile-sheet').getByRole('button', { name, exact: true }).tap();
    };
    await switchTo('Kit');
    const lock = page.getByTestId('lock');
    await expect(lock).toBeVisible();
    // Read while the lock is still up: the new child must not be stored before the PIN has been
    // given.
    expect((await selectedChild(page)).name).toBe('Juno');
    // Without the PIN the child stays where it was.
    await lock.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page.getByTestId('home')).toBeVisible();
    expect((await selectedChild(page)).name).toBe('Juno');

    await switchTo('Kit');
    for (const digit of account.pin) await lock.getByRole('button', { name: digit, exact: true }).tap();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(lock).toHaveCount(0);
    expect((await selectedChild(page)).name).toBe('Kit');
    await (await releases(page)).first().tap();
    await waitPlaying(page);
    await expect(breakPage).toHaveCount(0);
    await page.getByTestId('player').getByTestId('video-surface').tap();
    await page.getByTestId('video-overlay').getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page.getByTestId('home')).toBeVisible();

    // Juno's break still holds: going back to her asks for the PIN too.
    await switchTo('Juno');
    // The way back to the child whose time is used up is guarded as well, so a visit to the
    // sibling does not lift the break.
    await expect(lock).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('going back 5 seconds again and again keeps a video going no more than a minute past the limit', async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    await limitWithLeft(page, 2);
    await (await releases(page)).first().tap();
    await waitPlaying(page);
    // Counted from the moment playing is seen, plus the 2 seconds left. The video has already run
    // a little by then, so this mark is approximate.
    const limitAt = Date.now() + 2000;

    const player = page.getByTestId('player');
    const breakPage = page.getByTestId('break');
    // The child keeps the video far from its end; the break comes within the minute past the limit.
    while ((await breakPage.count()) === 0 && Date.now() - limitAt < 90_000) {
      const overlay = player.getByTestId('video-overlay');
      // The picture is tapped only while the controls are hidden. The break can remove the player
      // between a check and a tap, so failed taps are swallowed here and below, and the loop's
      // condition decides what happened.
      if ((await player.count()) > 0 && !(await overlay.isVisible().catch(() => false)))
        await player
          .getByTestId('video-surface')
          .tap()
          .catch(() => undefined);
      for (let i = 0; i < 2; i++)
        await overlay
          .getByRole('button', { name: 'Back 5 seconds' })
          .tap({ timeout: 1000 })
          .catch(() => undefined);
      await page.waitForTimeout(4000);
    }
    await expect(breakPage).toBeVisible();
    // The minute past the limit plus 10 seconds of slack, since a break that comes during a
    // 4-second wait is noticed only at the end of it.
    expect(Date.now() - limitAt).toBeLessThan(70_000);
    await expect(player).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a game counts toward the day, ends in the break at the limit, and opens as the break once it is used up', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    const child = await limitWithLeft(page, 6);
    const before = await watchedSeconds(page, child.id);

    await (await gameTiles(page)).first().tap();
    const web = page.getByTestId('webview');
    await expect(web).toBeVisible();
    await expect(web.locator('iframe')).toBeAttached();
    const breakPage = page.getByTestId('break');
    // 6 seconds are left of the day, and the remaining 6 allow for the game's opening.
    await expect(breakPage).toBeVisible({ timeout: 12_000 });
    await expect(web).toHaveCount(0);
    // The count starts at 894, so at least 899 of the 900 seconds must be stored. It is polled
    // because the last write may come after the break is shown.
    await expect.poll(() => watchedSeconds(page, child.id)).toBeGreaterThanOrEqual(before + 5);

    // During the break a game opens as the break page, and its page is never loaded.
    await breakPage.getByRole('button', { name: 'Home' }).tap();
    await expect(page.getByTestId('home')).toBeVisible();
    const gamePages: string[] = [];
    // Added only after the first game has closed, so that game's own requests are not counted. The
    // event also fires for requests made by iframes, which is where a game would load.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/games/')) gamePages.push(r.url());
    });
    await (await gameTiles(page)).first().tap();
    await expect(breakPage).toBeVisible();
    await expect(web).toHaveCount(0);
    expect(gamePages).toEqual([]);
    expect(errors).toEqual([]);
  });
});
