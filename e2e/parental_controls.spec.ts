// The parents' controls as a family meets them, all kept on the device: a video and then a whole
// channel blocked from the player (behind the PIN) and gone from home, the category page, search
// and the player's list, then unblocked from the settings; search switched off; bedtime as the
// evening goes on, its warning, and the PIN that lifts it for the night; and the child's week
// after two videos and a game.
import { AxeBuilder } from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import { newAccount, openSettings, portal, signedInOnFreshDevice, typePin } from './fixtures';

const kids = [{ name: 'Juno', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }];
const home = (page: Page) => page.getByTestId('home');
const releases = (page: Page) => page.getByTestId('row-releases').getByRole('button');

async function showPage(page: Page, testID: 'page-releases' | 'page-trending') {
  await page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).click();
  if (testID === 'page-trending')
    await page.getByTestId('page-releases').getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByTestId(testID)).toBeInViewport();
}

const labels = (tiles: ReturnType<typeof releases>) =>
  tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

/** Serious and critical axe findings on the page as it is now. */
async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' ; ')}`);
}

async function leaveSettings(page: Page) {
  await page.getByTestId('settings').getByRole('button', { name: 'Parental Control' }).click();
  await expect(home(page)).toBeVisible();
}

/**
 * The family's evening as time that passes: the page's clock starts at `start` and the portal's
 * answers tell the same time (the app's rules go by the portal's clock, which a device clock set
 * by hand cannot move); `passTo` lets the time run on to a later moment at once.
 */
async function eveningFrom(page: Page, start: Date) {
  await page.clock.install({ time: start });
  const begun = Date.now();
  let passed = 0;
  const now = () => start.getTime() + (Date.now() - begun) + passed;
  await page.route('**/portal/api/**', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), date: new Date(now()).toUTCString() } });
  });
  return {
    passTo: async (moment: Date) => {
      const by = moment.getTime() - now();
      // The page's clock first: an answer that tells the later time before the page's clock has
      // moved on would put the portal's clock ahead twice.
      await page.clock.fastForward(by);
      passed += by;
    },
  };
}

async function waitPlaying(page: Page) {
  await expect(page.getByTestId('player').getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() =>
      page
        .getByTestId('player')
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.currentTime),
    )
    .toBeGreaterThan(0.1);
}

/** The overlay's lock button, the PIN, then the choice. */
async function blockFromPlayer(page: Page, pin: string, choice: RegExp) {
  const player = page.getByTestId('player');
  await player.getByTestId('video-surface').click();
  await player.getByTestId('video-overlay').getByRole('button', { name: 'Block', exact: true }).click();
  await expect(page.getByTestId('pin-check')).toBeVisible();
  await typePin(page, pin, 'pin-check');
  await page.getByTestId('block-choice').getByRole('button', { name: choice }).click();
  await expect(page.getByTestId('player')).toHaveCount(0);
  await expect(page.getByText('A parent has blocked this video.')).toBeVisible();
}

/** The portal's new releases for the child's age range: name → channel. */
async function releaseChannels(page: Page, request: Parameters<typeof portal>[0]) {
  const ageID = await page.evaluate(() => JSON.parse(localStorage.getItem('lumora:defaultChild') ?? '{}').age_id);
  const answer = await portal(request, `/api/release?age_id=${ageID}`);
  return new Map<string, string>(answer.data.map((v: { name: string; production: string }) => [v.name, v.production]));
}

test.describe("parents' controls", () => {
  test('a video and then a channel blocked in the player are gone everywhere, and unblocked from the settings', async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    await showPage(page, 'page-releases');
    await expect(releases(page).first()).toBeVisible();
    const before = await labels(releases(page));
    const channelOf = await releaseChannels(page, request);

    // A wrong PIN blocks nothing; the right one offers the choice.
    await releases(page).first().click();
    await waitPlaying(page);
    const player = page.getByTestId('player');
    await player.getByTestId('video-surface').click();
    await player.getByTestId('video-overlay').getByRole('button', { name: 'Block', exact: true }).click();
    await typePin(page, '0000', 'pin-check');
    await expect(page.getByTestId('block-choice')).toHaveCount(0);
    await page.getByTestId('pin-check').getByRole('button', { name: 'Close' }).click();
    await blockFromPlayer(page, account.pin, /^Block this video$/);
    const blockedVideo = before[0];
    await expect(releases(page).first()).toBeVisible();
    expect(await labels(releases(page))).toEqual(before.filter((n) => n !== blockedVideo));

    // Not in the category page, nor in the search results.
    await home(page).getByRole('button', { name: 'View more New Releases' }).click();
    const details = page.getByTestId('details');
    const grid = details.getByTestId('category-grid').getByRole('button');
    await expect(grid.first()).toBeVisible();
    expect(await labels(grid)).not.toContain(blockedVideo);
    await details.getByRole('button', { name: 'Search' }).click();
    const search = page.getByTestId('search');
    const answered = page.waitForResponse((r) => r.url().includes('/portal/api/search'));
    await search.getByRole('textbox', { name: 'Search...' }).fill(blockedVideo);
    await answered;
    await expect(search.getByTestId('search-results').or(search.getByTestId('search-empty'))).toBeVisible();
    await page.waitForTimeout(300);
    await expect(search.getByRole('button', { name: blockedVideo, exact: true })).toHaveCount(0);
    await search.getByRole('button', { name: 'Back' }).click();
    await details.getByRole('button', { name: 'Back' }).click();

    // The next video's whole channel, from the player: none of its videos is left in the row or the
    // player's related row.
    const second = (await labels(releases(page)))[0];
    const channel = channelOf.get(second)!;
    expect(channel).toBeTruthy();
    const sameChannel = [...channelOf].filter(([, c]) => c === channel).map(([n]) => n);
    await releases(page).first().click();
    await waitPlaying(page);
    await blockFromPlayer(page, account.pin, new RegExp(`^Block the channel ${channel.trim()}$`));
    await expect(releases(page).first()).toBeVisible();
    const left = await labels(releases(page));
    expect(left.filter((n) => sameChannel.includes(n))).toEqual([]);
    await releases(page).first().click();
    await waitPlaying(page);
    await player.getByTestId('video-surface').click();
    const related = await labels(player.getByTestId('related').getByRole('button'));
    expect(related.filter((n) => sameChannel.includes(n) || n === blockedVideo)).toEqual([]);
    await player.getByTestId('video-overlay').getByRole('button', { name: 'Back', exact: true }).click();

    // The settings list both, each with its Unblock; unblocked, they come back.
    await openSettings(page, account.pin);
    const settings = page.getByTestId('settings');
    await expect(settings.getByText('Controls for Juno')).toBeVisible();
    await expect(settings.getByText('2 blocked for Juno')).toBeVisible();
    await settings.getByRole('button', { name: 'Blocked videos and channels' }).click();
    const blocked = page.getByTestId('blocked');
    await blocked.getByRole('button', { name: `Unblock ${channel.trim()}` }).click();
    await blocked.getByRole('button', { name: `Unblock ${blockedVideo}` }).click();
    await expect(blocked.getByText('Nothing is blocked.')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    await blocked.getByRole('button', { name: 'Back' }).click();
    await leaveSettings(page);
    await showPage(page, 'page-releases');
    await expect.poll(() => labels(releases(page))).toEqual(before);
    expect(errors).toEqual([]);
  });

  test('search switched off leaves no search button on home or the category page', async ({ page, request }) => {
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    await expect(page.getByTestId('page-channels').getByRole('button', { name: 'Search' })).toBeVisible();
    await openSettings(page, account.pin);
    await page.getByTestId('settings').getByRole('button', { name: 'Search on' }).click();
    await expect(page.getByTestId('settings').getByText('Juno cannot search')).toBeVisible();
    await leaveSettings(page);
    await expect(page.getByTestId('page-channels').getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(page.getByTestId('page-channels').getByRole('button', { name: 'Search' })).toHaveCount(0);
    await showPage(page, 'page-releases');
    await home(page).getByRole('button', { name: 'View more New Releases' }).click();
    await expect(page.getByTestId('details').getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(page.getByTestId('details').getByRole('button', { name: 'Search' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('bedtime: a warning five minutes before, then "Time to sleep" until the PIN lifts it for the night', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    // The family's evening, on the page's clock and the portal's.
    const evening = await eveningFrom(page, new Date(2027, 0, 20, 19, 0, 0));
    const errors = await signedInOnFreshDevice(page, account);
    await openSettings(page, account.pin);
    const settings = page.getByTestId('settings');
    await expect(settings.getByText('No bedtime for Juno')).toBeVisible();
    await settings.getByRole('button', { name: 'Change Bedtime' }).click();
    await page.getByRole('dialog', { name: 'Bedtime' }).getByRole('radio', { name: 'On' }).click();
    await page.keyboard.press('Escape');
    await expect(settings.getByText('Juno sleeps 19:30–07:00')).toBeVisible();
    await leaveSettings(page);

    // 19:26: the video plays, with the gentle warning over it, which goes by itself.
    await evening.passTo(new Date(2027, 0, 20, 19, 26, 0));
    await showPage(page, 'page-releases');
    await releases(page).first().click();
    await waitPlaying(page);
    const notice = page.getByTestId('parent-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Bedtime in 5 minutes');
    await expect(notice).toHaveCount(0, { timeout: 12_000 });
    await page.getByTestId('player').getByTestId('video-surface').click();
    await page.getByTestId('video-overlay').getByRole('button', { name: 'Back', exact: true }).click();

    // 23:10: no video opens; the bedtime page shows, Back does not leave it, the PIN lifts it.
    await evening.passTo(new Date(2027, 0, 20, 23, 10, 0));
    await releases(page).first().click();
    const bedtime = page.getByTestId('bedtime');
    await expect(bedtime.getByRole('heading', { name: 'Time to sleep' })).toBeVisible();
    await expect(page.getByTestId('player')).toHaveCount(0);
    expect(await axeFindings(page)).toEqual([]);
    await page.goBack();
    await expect(bedtime).toBeVisible();
    await typePin(page, account.pin, 'bedtime');
    await expect(home(page)).toBeVisible();
    await expect(bedtime).toHaveCount(0);

    // Lifted for this night, after midnight too.
    await evening.passTo(new Date(2027, 0, 21, 0, 30, 0));
    await releases(page).first().click();
    await waitPlaying(page);
    expect(errors).toEqual([]);
  });

  test("the child's week after two videos and a game", async ({ page, request }) => {
    test.setTimeout(150_000);
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    await showPage(page, 'page-releases');
    await expect(releases(page).first()).toBeVisible();
    const names = await labels(releases(page));
    for (const i of [0, 1]) {
      await releases(page).nth(i).click();
      await waitPlaying(page);
      await page.waitForTimeout(1500);
      await page.getByTestId('player').getByTestId('video-surface').click();
      await page.getByTestId('video-overlay').getByRole('button', { name: 'Back', exact: true }).click();
      await expect(home(page)).toBeVisible();
    }
    await page.getByTestId('page-releases').getByRole('button', { name: 'Next page' }).click();
    const game = page.getByTestId('row-games').getByRole('button').first();
    const gameName = await game.getAttribute('aria-label');
    await game.click();
    await expect(page.getByTestId('webview')).toBeVisible();
    await page.waitForTimeout(1000);
    await page.getByTestId('webview').getByRole('button', { name: 'Back' }).click();

    await openSettings(page, account.pin);
    await page.getByTestId('settings').getByRole('button', { name: "Juno's activity" }).click();
    const activity = page.getByTestId('activity');
    await expect(activity.getByRole('heading', { name: "Juno's week" })).toBeVisible();
    await expect(activity.getByTestId('activity-chart').getByRole('img')).toHaveCount(14);
    const entries = activity.getByTestId('activity-list');
    await expect(entries.getByText(/^(Video|Game) · /)).toHaveCount(3);
    expect(await entries.getByText(/^(Video|Game) · /).allTextContents()).toEqual([
      `Game · ${gameName}`,
      `Video · ${names[1]}`,
      `Video · ${names[0]}`,
    ]);
    expect(await axeFindings(page)).toEqual([]);
    // Blocking from here hides it from the home screen too.
    await entries.getByRole('button', { name: `Block ${names[0]}` }).click();
    await expect(entries.getByText('Blocked', { exact: true })).toHaveCount(1);
    await activity.getByRole('button', { name: 'Back' }).click();
    await leaveSettings(page);
    await showPage(page, 'page-releases');
    await expect.poll(() => labels(releases(page))).toEqual(names.filter((n) => n !== names[0]));
    expect(errors).toEqual([]);
  });
});
