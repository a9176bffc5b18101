// The app with a keyboard alone: Tab walks every control of the home screen once, in reading
// order, and comes round again; the channel carousel is one stop whose arrow keys move it; a
// dialog holds the keyboard while it is open and gives the focus back when it closes; Enter sends
// the password and PIN fields of the parental dialogs.
import { test, expect, Page } from '@playwright/test';
import { DEMO_PARENT, mailedCode, newAccount, signInThroughUi, watchErrors } from './fixtures';

const kids = [{ name: 'Juno', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }];

/** The label of the focused control, and whether it lies inside the element with this testID. */
const focused = (page: Page, within?: string) =>
  page.evaluate((id) => {
    const el = document.activeElement as HTMLElement | null;
    const label = el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
    const inside = id ? !!el?.closest(`[data-testid="${id}"]`) : false;
    return { label, inside, isPage: !el || el === document.body };
  }, within);

/** Presses Tab until the focus leaves the page (or comes back to the first control), marking each control it met. */
async function tabRound(page: Page, limit = 150) {
  const labels: string[] = [];
  let repeats = 0;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const step = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const seen = el.dataset.tabRound === 'yes';
      el.dataset.tabRound = 'yes';
      return { label: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '', seen };
    });
    if (step === null) {
      // Left for the browser's own controls: one more Tab comes back to the first control.
      if (labels.length > 0) return { labels, repeats };
      continue;
    }
    if (step.seen) {
      if (step.label === labels[0]) return { labels, repeats };
      repeats += 1;
    }
    labels.push(step.label);
  }
  throw new Error(`Tab never came round after ${limit} presses: ${labels.slice(-12).join(' | ')}`);
}

test.describe('the keyboard is never trapped', () => {
  test('Tab walks every control of the home screen once, in reading order, and comes round', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/');
    await signInThroughUi(page, DEMO_PARENT.email, DEMO_PARENT.password);
    await expect(page.getByTestId('row-games').getByRole('button').first()).toBeAttached({ timeout: 20_000 });

    const { labels, repeats } = await tabRound(page);
    expect(repeats, labels.join(' | ')).toBe(0);
    const at = (label: string) => {
      const i = labels.indexOf(label);
      expect(i, `${label} in ${labels.join(' | ')}`).toBeGreaterThanOrEqual(0);
      return i;
    };
    // The carousel is one stop, whichever channel is in the middle.
    const channelNames = await page
      .getByTestId('channels')
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(labels.filter((l) => channelNames.includes(l))).toHaveLength(1);
    // Reading order: the header, the carousel, the playlist column, then the pages further down.
    const order = [
      at('Search'),
      at('Orvanis Messages'),
      at("Mia's Library"),
      at('Switch Profile'),
      at('More of the library'),
      at('Next page'),
      at('View more New Releases'),
      at("View more Orvanis' Teachings"),
      at('View more Trending Contents'),
      at('View more New and Instant Games'),
    ];
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Every tile of the rows on the later pages is a stop of its own.
    const releases = await page.getByTestId('row-releases').getByRole('button').count();
    const between = labels.slice(at('Next page'), at('View more New Releases'));
    expect(between.length).toBeGreaterThanOrEqual(releases);
    expect(errors).toEqual([]);
  });

  test('the carousel’s arrow keys move it by one channel, the focus going along', async ({ page }) => {
    await page.goto('/');
    await signInThroughUi(page, DEMO_PARENT.email, DEMO_PARENT.password);
    const channels = page.getByTestId('channels');
    await expect(channels.getByRole('button', { name: 'Orvanis Messages' }).first()).toBeVisible();
    await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().focus();
    await page.keyboard.press('Tab');
    expect(await focused(page, 'channels')).toMatchObject({ label: 'Orvanis Messages', inside: true });

    const scroller = channels.locator(':scope > div').first();
    const before = await scroller.evaluate((n) => n.scrollLeft);
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await focused(page, 'channels')).label).not.toBe('Orvanis Messages');
    const next = await focused(page, 'channels');
    expect(next.inside).toBe(true);
    await expect.poll(() => scroller.evaluate((n) => n.scrollLeft)).toBeGreaterThan(before);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await focused(page, 'channels')).label).not.toBe(next.label);
    expect((await focused(page, 'channels')).inside).toBe(true);
    await expect.poll(() => scroller.evaluate((n) => n.scrollLeft)).toBeLessThan(before);
    // Tab leaves the carousel at once, for the playlist column.
    await page.keyboard.press('Tab');
    expect((await focused(page)).label).toBe("Mia's Library");
  });

  test('the profile sheet holds the keyboard while open and gives the focus back when it closes', async ({ page }) => {
    await page.goto('/');
    await signInThroughUi(page, DEMO_PARENT.email, DEMO_PARENT.password);
    const switcher = page.getByTestId('home').getByRole('button', { name: 'Switch Profile' });
    await switcher.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('profile-sheet');
    await expect(sheet.getByRole('button', { name: 'Mia' })).toBeVisible();
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect((await focused(page, 'profile-sheet')).inside, `after ${key}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    expect((await focused(page)).label).toBe('Switch Profile');
  });

  test('Enter sends the Forgot-PIN password, the mailed code and the new PIN typed twice', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const account = await newAccount(request, { children: kids, subscribed: true });
    await page.goto('/');
    await signInThroughUi(page, account.email, account.password);
    await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click();
    await page.getByTestId('lock').getByRole('link', { name: 'Forgot PIN?' }).click();

    const forgot = page.getByTestId('forgot-pin');
    await expect(forgot).toBeVisible();
    await forgot.getByRole('textbox', { name: 'Password' }).press('Enter');
    await expect(forgot.getByText('Please provide Password')).toBeVisible();
    await forgot.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await forgot.getByRole('textbox', { name: 'Password' }).press('Enter');
    // Then the code mailed to the account, sent by Enter too.
    const code = forgot.getByRole('textbox', { name: 'Code from the e-mail' });
    await expect(code).toBeVisible();
    await code.fill(await mailedCode(request, account.email));
    await code.press('Enter');

    const editor = page.getByTestId('setting-update');
    await expect(editor.getByLabel('Confirm PIN')).toBeVisible();
    // Tab goes round the editor's controls and never reaches the page behind it.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page, 'setting-update')).inside).toBe(true);
    }
    await editor.getByLabel('PIN', { exact: true }).fill('1357');
    await editor.getByLabel('Confirm PIN').fill('1375');
    await editor.getByLabel('Confirm PIN').press('Enter');
    await expect(editor.getByText('The two PINs do not match')).toBeVisible();
    await editor.getByLabel('Confirm PIN').fill('1357');
    await editor.getByLabel('Confirm PIN').press('Enter');
    await expect(editor).toHaveCount(0);
    await expect(forgot).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
