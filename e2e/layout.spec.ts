// The pages at every window a tablet or a phone gives the app: a tablet held either way, the split
// screen's narrow windows and the phone on its side. On each main page nothing spills sideways,
// every shown control lies inside the window (or inside a list that scrolls to it) and takes a
// finger's 48 by 48 square, and the home pages fill the height they have.
import { mkdirSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { newAccount, openFresh, signInThroughUi, typePin, pastWhoIsWatching } from './fixtures';
import { outOfWindow, smallTargets } from './targets';

const kids = [
  { name: 'Robin', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' },
  { name: 'Sky', age: 'Ages 7 - 11', image: 'assets/images/avatar/9.png' },
];

/** The windows, and how far down the lowest row of a home page must reach (a share of the height). */
const SIZES = [
  { name: 'tablet-landscape', width: 1180, height: 820, reach: 0.8 },
  { name: 'tablet-small-landscape', width: 1024, height: 768, reach: 0.8 },
  { name: 'tablet-portrait', width: 820, height: 1180, reach: 0.7 },
  { name: 'tablet-small-portrait', width: 768, height: 1024, reach: 0.7 },
  { name: 'split-600', width: 600, height: 900, reach: 0.7 },
  { name: 'split-500', width: 500, height: 800, reach: 0.7 },
  // The phone keeps its rows as they were.
  { name: 'phone-landscape', width: 844, height: 390, reach: 0 },
];

type Box = { x: number; y: number; width: number; height: number };
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 &&
  inner.y >= outer.y - 1 &&
  inner.x + inner.width <= outer.x + outer.width + 1 &&
  inner.y + inner.height <= outer.y + outer.height + 1;
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const HOME_PAGES = ['page-channels', 'page-releases', 'page-trending'];

/** Judges the page as it is now, and keeps its picture for a person to look at. */
async function judge(page: Page, size: string, screen: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Glides, fades and the carousel's first placing come to rest first.
  await page.waitForTimeout(screen.startsWith('page-') ? 1200 : 400);
  mkdirSync('test-results/layout', { recursive: true });
  await page.screenshot({ path: `test-results/layout/${size}-${screen}.png` });
  expect.soft(await outOfWindow(page), `${screen}: inside the window`).toEqual([]);
  expect.soft(await smallTargets(page.locator('body')), `${screen}: 48 by 48`).toEqual([]);
}

/** Where the lowest control of a home page ends, as a share of the window's height. */
async function lowestControl(page: Page, testID: string): Promise<number> {
  return page.getByTestId(testID).evaluate((p) => {
    const top = p.getBoundingClientRect().top;
    let bottom = 0;
    for (const el of Array.from(p.querySelectorAll('[role="button"]'))) {
      if (/^(Next|Previous) page$/.test(el.getAttribute('aria-label') ?? '')) continue;
      bottom = Math.max(bottom, el.getBoundingClientRect().bottom - top);
    }
    return bottom / innerHeight;
  });
}

async function nextHomePage(page: Page, from: string) {
  await page.getByTestId(from).getByRole('button', { name: 'Next page' }).click();
  const target = HOME_PAGES.indexOf(from) + 1;
  const pages = page.getByTestId('home-pages');
  await expect.poll(() => pages.evaluate((n, i) => Math.abs(n.scrollTop - i * n.clientHeight) < 1, target)).toBe(true);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });
    // The window is set here: one browser project is enough.
    test.skip(() => test.info().project.name !== 'tablet', 'the sizes are set by this file');

    test('every main page fits the window and its controls take a finger', async ({ page, request }) => {
      test.setTimeout(180_000);
      const account = await newAccount(request, { children: kids, subscribed: true });
      await openFresh(page);
      const welcome = page.getByTestId('welcome');
      await expect(welcome).toBeVisible({ timeout: 10_000 });
      await judge(page, size.name, 'welcome');

      await welcome.getByRole('button', { name: 'Register' }).click();
      await expect(page.getByTestId('onboarding').getByText('Create Parent Account')).toBeVisible();
      await judge(page, size.name, 'terms');
      await page.goBack();

      await welcome.getByRole('button', { name: 'Sign In' }).click();
      const signIn = page.getByTestId('sign-in');
      await expect(signIn).toBeVisible();
      await judge(page, size.name, 'sign-in');
      await page.goBack();
      await signInThroughUi(page, account.email, account.password);
      const home = page.getByTestId('home');
      await expect(page.getByTestId('row-games').getByRole('button').first()).toBeAttached({ timeout: 20_000 });
      await expect(page.getByTestId('channels')).toBeVisible();

      for (const [i, testID] of HOME_PAGES.entries()) {
        if (i > 0) await nextHomePage(page, HOME_PAGES[i - 1]);
        await judge(page, size.name, testID);
        const reach = await lowestControl(page, testID);
        expect.soft(reach, `${testID}: how far down the lowest row ends`).toBeGreaterThan(size.reach);
      }

      // The category page of the games row.
      await page.getByTestId('page-trending').getByRole('button', { name: 'View more New and Instant Games' }).click();
      await expect(page.getByTestId('category-grid')).toBeVisible();
      await judge(page, size.name, 'category');
      await page.goBack();

      await page.getByTestId('page-trending').getByRole('button', { name: 'Search' }).click();
      const search = page.getByTestId('search');
      await search.getByRole('textbox', { name: 'Search...' }).pressSequentially('an', { delay: 60 });
      await expect(search.getByRole('heading').first()).toBeVisible({ timeout: 15_000 });
      await judge(page, size.name, 'search');
      await search.getByRole('button', { name: 'Back' }).click();

      await page.getByTestId('page-trending').getByRole('button', { name: 'Previous page' }).click();
      await page.getByTestId('page-releases').getByRole('button', { name: 'Previous page' }).click();
      await home.getByRole('button', { name: "Robin's Library" }).click();
      await expect(page.getByTestId('profile')).toBeVisible();
      await judge(page, size.name, 'library');
      await page.getByTestId('profile').getByRole('button', { name: 'Close' }).click();

      await nextHomePage(page, 'page-channels');
      await page.getByTestId('row-releases').getByRole('button').first().click();
      const player = page.getByTestId('player');
      await expect(player.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
      await player.getByTestId('video-surface').click();
      await expect(player.getByRole('button', { name: 'Favourite' })).toBeVisible();
      await judge(page, size.name, 'player');
      await page.getByTestId('video-overlay').getByRole('button', { name: 'Back', exact: true }).click();

      await page.getByTestId('page-releases').getByRole('button', { name: 'Settings' }).click();
      const lock = page.getByTestId('lock');
      await expect(lock.getByText('Enter Parent PIN')).toBeVisible();
      await judge(page, size.name, 'lock');
      // The whole keypad and the way out of a forgotten PIN show without scrolling.
      const windowBox = { x: 0, y: 0, width: size.width, height: size.height };
      for (const part of [lock.getByTestId('pin-keypad'), lock.getByRole('link', { name: 'Forgot PIN?' })]) {
        expect.soft(inside((await part.boundingBox())!, windowBox), `lock: ${part} in view`).toBe(true);
      }
      // A wrong PIN's message leaves the corner's back arrow uncovered.
      await typePin(page, '0000');
      const snack = page.getByTestId('snack-bar');
      await expect(snack).toBeVisible();
      const back = (await lock.getByRole('button', { name: 'Back', exact: true }).boundingBox())!;
      expect.soft(overlaps((await snack.boundingBox())!, back), 'the snack bar covers the back arrow').toBe(false);
      for (let i = 0; i < 4; i++) await lock.getByRole('button', { name: 'Backspace' }).click();
      await typePin(page, account.pin);
      const settings = page.getByTestId('settings');
      await expect(settings).toBeVisible();
      await judge(page, size.name, 'settings');

      await settings.getByRole('button', { name: 'Change PIN' }).click();
      const editor = page.getByTestId('setting-update');
      await editor.getByRole('button', { name: 'Update' }).click();
      await expect(editor.getByRole('alert')).toBeVisible();
      // The message shows inside the dialog, not under its edge.
      expect
        .soft(
          inside((await editor.getByRole('alert').boundingBox())!, (await editor.boundingBox())!),
          'pin-editor: message',
        )
        .toBe(true);
      await judge(page, size.name, 'pin-editor');
      await editor.getByRole('button', { name: 'Close' }).click();

      await settings.getByRole('button', { name: 'Manage Downloads' }).click();
      const downloads = page.getByTestId('downloads');
      const item = downloads.getByTestId('download-item').first();
      await expect(item).toBeVisible();
      await judge(page, size.name, 'downloads');
      // Each picture beside its title, never under it.
      const [picture, title] = await item.evaluate((row) => {
        const box = (el: Element | null) => el?.getBoundingClientRect().toJSON() ?? null;
        return [box(row.firstElementChild), box(row.querySelector('[dir="auto"]'))];
      });
      expect.soft(title.left, 'downloads: the title starts right of the picture').toBeGreaterThanOrEqual(picture.right);
      await downloads.getByRole('button', { name: 'Back' }).click();

      await settings.getByRole('button', { name: 'Change Subscription' }).click();
      const plans = page.getByTestId('subscribe');
      await expect(plans.getByText('Select a Subscription Plan')).toBeVisible();
      await judge(page, size.name, 'plans');
      await page.goBack();

      // A daily limit already used up: the next video opens the break page.
      await settings.getByRole('button', { name: 'Change Daily Watching Time' }).click();
      await page.getByRole('radio', { name: '15 minutes a day' }).click();
      await expect(settings.getByText(`15 minutes a day for ${kids[0].name}`)).toBeVisible();
      await settings.getByRole('button', { name: 'Parental Control' }).click();
      const childID = await page.evaluate(() => JSON.parse(localStorage.getItem('lumora:defaultChild') ?? '{}').id);
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [
          `lumora:watchTime_${childID}`,
          JSON.stringify({ day: new Date().toLocaleDateString('sv'), seconds: 15 * 60, dismissed: false }),
        ],
      );
      await page.reload();
      await pastWhoIsWatching(page, kids[0].name);
      await nextHomePage(page, 'page-channels');
      await page.getByTestId('row-releases').getByRole('button').first().click();
      await expect(page.getByTestId('break')).toBeVisible({ timeout: 15_000 });
      await judge(page, size.name, 'break');
    });
  });
}
