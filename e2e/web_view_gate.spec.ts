import { test, expect, Page } from '@playwright/test';
import { DEMO_PARENT, signedInOnFreshDevice, typePin } from './fixtures';

// The parents' gate in front of every way out of a game, in the web build: the portal's link test
// page (served in its test mode) takes the place of the catalogue's games, and each of its links
// out of the app must ask for the PIN; Cancel stays in the game, the right PIN opens the address
// outside the app. The links that do not ask the app cannot leave it at all.

const OTHER = 'https://example.org';
const GAME_PAGE = /\/games\/(?!link-test\/)[^/]+\/index\.html$/;

declare global {
  interface Window {
    __opened?: string[];
  }
}

async function openLinkTest(page: Page) {
  // Every game of the catalogue shows the link test page in its place (its query kept).
  await page.route(
    (url) => GAME_PAGE.test(url.pathname),
    async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${url.origin}/games/link-test/${url.search}` });
      await route.fulfill({ response });
    },
  );
  // The other site answers here: nothing leaves this machine.
  await page.context().route(`${OTHER}/**`, (r) => r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
  // What the app page itself opens outside (a new tab, the mail or phone app).
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const open = window.open.bind(window);
    window.__opened = [];
    window.open = (...args: Parameters<typeof window.open>) => {
      window.__opened!.push(String(args[0]));
      return open(...args);
    };
    // A phone link is opened by moving the page to it (the system hands it to the phone app).
    const nav = (window as { navigation?: EventTarget }).navigation;
    nav?.addEventListener('navigate', (e) => {
      const to = (e as Event & { destination: { url: string } }).destination.url;
      if (/^(tel|mailto):/.test(to)) window.__opened!.push(to);
    });
  });
  const errors = await signedInOnFreshDevice(page, DEMO_PARENT);
  const games = page.getByTestId('row-games').getByRole('button');
  await expect(games.first()).toBeVisible({ timeout: 20_000 });
  await games.first().click();
  await expect(page.getByTestId('webview')).toBeVisible();
  const frame = page.frameLocator('iframe[title="Web page"]');
  await expect(frame.locator('#same-site')).toBeVisible({ timeout: 20_000 });
  return { frame, errors };
}

const opened = (page: Page) => page.evaluate(() => window.__opened ?? []);
const gate = (page: Page) => page.getByTestId('link-gate');

test.describe('the parents’ gate in front of every way out of a game', () => {
  test('a page of the same site opens in the game with no gate', async ({ page }) => {
    const { frame, errors } = await openLinkTest(page);
    await frame.locator('#same-site').click();
    await expect(frame.locator('#second-page')).toBeVisible();
    await expect(gate(page)).toHaveCount(0);
    expect(await opened(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('another site, a new window, window.open, mail and phone each ask for the PIN', async ({ page }) => {
    const { frame, errors } = await openLinkTest(page);
    const ways: [string, string][] = [
      ['#other-site', `${OTHER}/`],
      ['#new-window', `${OTHER}/blank`],
      ['#window-open', `${OTHER}/window`],
      ['#mail', 'mailto:help@lumora.example'],
      ['#phone', 'tel:+15550100'],
    ];
    for (const [link, url] of ways) {
      await test.step(`${link}: Cancel stays in the game`, async () => {
        await frame.locator(link).click();
        await expect(gate(page)).toBeVisible();
        await expect(gate(page).getByRole('heading', { name: 'Ask a parent' })).toBeVisible();
        await typePin(page, '9999', 'link-gate');
        await expect(page.getByText('Invalid PIN')).toBeVisible();
        await gate(page).getByRole('button', { name: 'Cancel' }).click();
        await expect(gate(page)).toHaveCount(0);
        await expect(frame.locator('#same-site')).toBeVisible();
        expect(await opened(page)).toEqual([]);
      });
      await test.step(`${link}: the right PIN opens ${url} outside the app`, async () => {
        await frame.locator(link).click();
        await expect(gate(page)).toBeVisible();
        const outside = /^https:/.test(url) ? page.context().waitForEvent('page') : null;
        await typePin(page, '1234', 'link-gate');
        await expect(gate(page)).toHaveCount(0);
        await expect.poll(() => opened(page)).toEqual([url]);
        if (outside) {
          const tab = await outside;
          await expect.poll(() => tab.url()).toBe(url);
          await tab.close();
        }
        // The game is still there, on the same page.
        await expect(page.getByTestId('webview')).toBeVisible();
        await expect(frame.locator('#same-site')).toBeVisible();
        await page.evaluate(() => (window.__opened = []));
      });
    }
    expect(errors).toEqual([]);
  });

  test('a link that does not ask the app cannot leave it', async ({ page }) => {
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    const tabs: string[] = [];
    page.context().on('page', (p) => tabs.push(p.url()));
    const { frame } = await openLinkTest(page);
    // No popups in the frame's sandbox: window.open and target=_blank open nothing.
    await frame.locator('#raw-open').click();
    await expect.poll(() => consoleLines.some((l) => /Blocked opening .*raw-window.*allow-popups/.test(l))).toBe(true);
    await frame.locator('#raw-new-window').click();
    await expect.poll(() => consoleLines.some((l) => /Blocked opening .*raw-blank.*allow-popups/.test(l))).toBe(true);
    // Nor may the frame hand a mail link to another app: the app page's frame-src refuses it.
    await frame.locator('#raw-mail').click();
    await expect.poll(() => consoleLines.some((l) => /^Framing '' violates .*frame-src/.test(l))).toBe(true);
    expect(consoleLines.filter((l) => /Launched external handler/.test(l))).toEqual([]);
    // A refused navigation leaves the frame on the browser's error page: the game again.
    await page.locator('iframe[title="Web page"]').evaluate((f: HTMLIFrameElement) => (f.src = f.src));
    // Another site in the frame is refused by the app page's frame-src.
    await frame.locator('#raw-other-site').click();
    await expect
      .poll(() => consoleLines.some((l) => l.startsWith(`Framing '${OTHER}/'`) && /frame-src/.test(l)))
      .toBe(true);
    await expect(page.getByTestId('webview')).toBeVisible();
    await expect(gate(page)).toHaveCount(0);
    expect(tabs).toEqual([]);
    expect(await opened(page)).toEqual([]);
    expect(page.url()).not.toContain('example.org');
  });
});
