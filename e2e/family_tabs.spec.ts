// A family of several children, and several tabs: who's watching at every start, a locked profile,
// a switch away from a child at bedtime, and tabs of one browser that follow each other's child,
// sign-out and sign-in at once.
import { test, expect, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { AUTOPLAY_ARG, CHROMIUM_ARGS, chromiumPath } from '../scripts/browser.mjs';
import {
  eveningFrom,
  newAccount,
  openFresh,
  openSettings,
  pastWhoIsWatching,
  shot,
  signedInOnFreshDevice,
  typePin,
  watchErrors,
} from './fixtures';

// Playwright's own launch switches turn the back/forward cache off; an ordinary browser has it on,
// and a tab it keeps there hears nothing from the other tabs until it comes back.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, AUTOPLAY_ARG],
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

const kids = [
  { name: 'Poppy', age: 'Ages 2 - 6', image: 'assets/images/avatar/3.png' },
  { name: 'Theo', age: 'Ages 7 - 11', image: 'assets/images/avatar/8.png' },
];
const otherKids = [
  { name: 'Iris', age: 'Ages 2 - 6', image: 'assets/images/avatar/5.png' },
  { name: 'Milo', age: 'Ages 7 - 11', image: 'assets/images/avatar/9.png' },
];

const home = (page: Page) => page.getByTestId('home');
const who = (page: Page) => page.getByTestId('who-is-watching');
const playlistOf = (page: Page, name: string) => home(page).getByText(`${name}'s Playlist`);
const name = () => test.info().project.name;

/** Serious and critical axe findings on the page as it is now. */
async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' ; ')}`);
}

/** Another tab of the same browser (its storage shared), opened on the app as a new start. */
async function anotherTab(page: Page) {
  const tab = await page.context().newPage();
  const errors = watchErrors(tab);
  await tab.bringToFront();
  await tab.goto('/');
  return { tab, errors };
}

async function signInHere(page: Page, account: { email: string; password: string }) {
  await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByTestId('sign-in').getByRole('button', { name: 'Sign In' }).click();
}

async function switchProfile(page: Page, child: string) {
  const entry = page.getByTestId('profile-sheet').getByRole('button', { name: child });
  // A tap while the home screen is still settling (another tab playing a video beside it) may come
  // before the chip listens: tapped again until the sheet is up.
  await expect(async () => {
    if (!(await entry.isVisible())) await home(page).getByRole('button', { name: 'Switch Profile' }).click();
    await expect(entry).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await entry.click();
}

/** Leaves the settings by their own link, back to the home screen. */
async function leaveSettings(page: Page) {
  await page.getByTestId('settings').getByRole('button', { name: 'Parental Control' }).click();
  await expect(home(page)).toBeVisible();
}

test.describe("who's watching", () => {
  test('a family of two starts there after sign-in and at every start; the chosen child is the one home shows', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = watchErrors(page);
    await openFresh(page);
    await signInHere(page, account);
    await expect(who(page).getByRole('heading', { name: "Who's watching?" })).toBeVisible({ timeout: 20_000 });
    const poppy = who(page).getByRole('button', { name: 'Poppy' });
    const theo = who(page).getByRole('button', { name: 'Theo' });
    await expect(poppy).toBeVisible();
    await expect(theo).toBeVisible();
    await expect(home(page)).toHaveCount(0);
    // Big enough for a small finger, with the name under the picture.
    for (const avatar of [poppy, theo]) {
      const box = await avatar.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(96);
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(96);
    }
    await shot(page, `who-is-watching-${name()}`);

    // The keyboard reaches each child, and Enter chooses.
    let label: string | null = null;
    for (let i = 0; i < 6 && label !== 'Theo'; i++) {
      await page.keyboard.press('Tab');
      label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    }
    expect(label).toBe('Theo');
    await page.keyboard.press('Enter');
    await expect(playlistOf(page, 'Theo')).toBeVisible();

    // A new start asks again, even with Theo chosen last.
    await page.reload();
    await expect(who(page).getByRole('button', { name: 'Poppy' })).toBeVisible({ timeout: 20_000 });
    await who(page).getByRole('button', { name: 'Poppy' }).click();
    await expect(playlistOf(page, 'Poppy')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a family of one goes straight home', async ({ page, request }) => {
    const account = await newAccount(request, { children: [kids[0]] });
    const errors = watchErrors(page);
    await openFresh(page);
    await signInHere(page, account);
    await expect(playlistOf(page, 'Poppy')).toBeVisible({ timeout: 20_000 });
    await page.reload();
    await expect(playlistOf(page, 'Poppy')).toBeVisible({ timeout: 20_000 });
    await expect(who(page).getByTestId('who-child')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a locked profile opens only with the PIN', async ({ page, request }) => {
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account, 'Poppy');
    await openSettings(page, account.pin);
    const settings = page.getByTestId('settings');
    await settings.getByRole('radio', { name: 'Theo' }).click();
    const lock = settings.getByRole('switch', { name: "Ask for the PIN to open Theo's profile" });
    await expect(lock).toHaveAttribute('aria-checked', 'false');
    await lock.click();
    await expect(lock).toHaveAttribute('aria-checked', 'true');
    await leaveSettings(page);

    await page.reload();
    const theo = who(page).getByRole('button', { name: /^Theo, locked/ });
    await expect(theo).toBeVisible({ timeout: 20_000 });
    expect(await axeFindings(page)).toEqual([]);
    await theo.click();
    const pin = page.getByTestId('lock');
    await expect(pin.getByText('to let Theo watch')).toBeVisible();
    // Back: the page of children again, Theo still not let in.
    await page.goBack();
    await expect(who(page).getByRole('button', { name: 'Poppy' })).toBeVisible();
    await theo.click();
    await typePin(page, account.pin);
    await expect(playlistOf(page, 'Theo')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("at Poppy's bedtime, switching to her brother asks for the PIN", async ({ page, request }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    // The family's evening, on the page's clock and the portal's.
    const evening = await eveningFrom(page, new Date(2027, 0, 20, 19, 0, 0));
    const errors = await signedInOnFreshDevice(page, account, 'Poppy');
    await openSettings(page, account.pin);
    const settings = page.getByTestId('settings');
    await settings.getByRole('button', { name: 'Change Bedtime' }).click();
    await page.getByRole('dialog', { name: 'Bedtime' }).getByRole('radio', { name: 'On' }).click();
    await page.keyboard.press('Escape');
    await expect(settings.getByText('Poppy sleeps 19:30–07:00')).toBeVisible();
    await leaveSettings(page);

    // Before bedtime a switch asks nothing.
    await switchProfile(page, 'Theo');
    await expect(playlistOf(page, 'Theo')).toBeVisible();
    await switchProfile(page, 'Poppy');
    await expect(playlistOf(page, 'Poppy')).toBeVisible();

    // 20:15, Poppy's bedtime: Theo is let in only with the PIN.
    await evening.passTo(new Date(2027, 0, 20, 20, 15, 0));
    await switchProfile(page, 'Theo');
    const pin = page.getByTestId('lock');
    await expect(pin.getByText('to let Theo watch')).toBeVisible();
    await shot(page, `bedtime-switch-pin-${name()}`);
    await page.goBack();
    await expect(playlistOf(page, 'Poppy')).toBeVisible();
    await switchProfile(page, 'Theo');
    await typePin(page, account.pin);
    await expect(playlistOf(page, 'Theo')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('two tabs of one browser', () => {
  test('a switch in one tab reloads the other for the new child, and closes its player', async ({ page, request }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account, 'Poppy');
    await expect(playlistOf(page, 'Poppy')).toBeVisible();
    // Tab A plays a video for Poppy.
    await page.getByTestId('row-releases').getByRole('button').first().click();
    await expect(page.getByTestId('player')).toBeVisible({ timeout: 30_000 });

    const { tab, errors: tabErrors } = await anotherTab(page);
    await pastWhoIsWatching(tab, 'Poppy');
    await switchProfile(tab, 'Theo');
    await expect(playlistOf(tab, 'Theo')).toBeVisible();

    // Tab A left Poppy at once: no player, home for Theo.
    await expect(page.getByTestId('player')).toHaveCount(0);
    await expect(playlistOf(page, 'Theo')).toBeVisible();
    await expect(playlistOf(page, 'Poppy')).toHaveCount(0);
    await shot(page, `tabs-switch-${name()}`);
    expect([...errors, ...tabErrors]).toEqual([]);
  });

  test('a sign-out in one tab takes the other out of the settings; a sign-in to another family there shows that family here', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const other = await newAccount(request, { children: otherKids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account, 'Poppy');
    await openSettings(page, account.pin);
    await expect(page.getByTestId('settings').getByText(account.email)).toBeVisible();

    const { tab, errors: tabErrors } = await anotherTab(page);
    await pastWhoIsWatching(tab, 'Theo');
    await openSettings(tab, account.pin);
    await tab.getByTestId('settings').getByRole('button', { name: 'Sign Out' }).click();
    await expect(tab.getByTestId('welcome')).toBeVisible();

    // Tab A: the welcome page; nothing of the account is left, and its way in finds no account.
    await expect(page.getByTestId('welcome')).toBeVisible();
    await expect(page.getByTestId('settings')).toHaveCount(0);
    await expect(page.getByText(account.email)).toHaveCount(0);
    await expect(page.getByTestId('home')).toHaveCount(0);

    // Another family signs in in tab B: tab A goes to that family's start, with none of the old one.
    await signInHere(tab, other);
    await expect(who(tab).getByRole('button', { name: 'Iris' })).toBeVisible({ timeout: 20_000 });
    await expect(who(page).getByRole('button', { name: 'Iris' })).toBeVisible({ timeout: 20_000 });
    await expect(who(page).getByRole('button', { name: 'Milo' })).toBeVisible();
    for (const old of ['Poppy', 'Theo']) await expect(page.getByText(old)).toHaveCount(0);
    await who(page).getByRole('button', { name: 'Milo' }).click();
    await expect(playlistOf(page, 'Milo')).toBeVisible();
    expect([...errors, ...tabErrors]).toEqual([]);
  });
});

test.describe('a tab the browser keeps in its back/forward cache', () => {
  test('never comes back for the child another tab left meanwhile', async ({ page, request }) => {
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account, 'Poppy');
    await expect(playlistOf(page, 'Poppy')).toBeVisible();
    await page.goto('about:blank');

    // Meanwhile another tab starts and chooses Theo.
    const { tab, errors: tabErrors } = await anotherTab(page);
    await pastWhoIsWatching(tab, 'Theo');
    await expect(playlistOf(tab, 'Theo')).toBeVisible();

    await page.goBack({ waitUntil: 'commit' });
    // Chromium drops a kept page that a message was sent to, and starts it afresh on Back (who's
    // watching); a page kept whole catches up on its own (home for Theo). Poppy shows in neither.
    await expect(playlistOf(page, 'Theo').or(who(page).getByRole('button', { name: 'Theo' }))).toBeVisible({
      timeout: 20_000,
    });
    await expect(playlistOf(page, 'Poppy')).toHaveCount(0);
    expect([...errors, ...tabErrors]).toEqual([]);
  });
});
