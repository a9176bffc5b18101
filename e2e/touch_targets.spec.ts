// Controls a child's finger hits and the web's keyboard habits, checked on the real page: every
// button of the main screens answers a tap anywhere in the 48 by 48 square around its centre, the
// forms submit on Enter, the PIN keypad takes the keyboard's digits, Space and "k" play and pause
// the video (never the heart), Escape closes the top sheet with the focus moving in and back, and
// the browser's Back leaves the web view even after the page inside it has navigated.
import { test, expect, type Page } from '@playwright/test';
import { mailedCode, newAccount, openFresh, shot, signInThroughUi, storedFiles, watchErrors } from './fixtures';
import { smallTargets } from './targets';

/**
 * The pin is a string so that a for...of loop can click it digit by digit. The keyboard test types
 * its digits as literals instead, so a change of the pin here has to be made there as well.
 */
const DEMO = { email: 'parent@lumora.test', password: 'sunshine1', pin: '1234' };
const home = (page: Page) => page.getByTestId('home');
/**
 * A function and not a constant, because test.info() throws unless a test is running. The project
 * name becomes part of the screenshot names, which keeps the shots of two projects apart.
 */
const name = () => test.info().project.name;

/** Signs in with Enter in the password field (no click on the button). */
async function signInWithEnter(page: Page) {
  await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('welcome').getByRole('button', { name: 'Sign In' }).click();
  const form = page.getByTestId('sign-in');
  await form.getByRole('textbox', { name: 'Email Address' }).fill(DEMO.email);
  await form.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
  // This key press is the check that the form submits on Enter. Every test that signs in through
  // this helper rests on it, so a broken submit shows up as a timeout on the next line.
  await form.getByRole('textbox', { name: 'Password' }).press('Enter');
  await expect(home(page).getByText('Channels')).toBeVisible({ timeout: 20_000 });
  // The games row sits two pages further in the home pager, so it is only asked to be in the
  // document, not to be visible. Once it has a button, the rows that come from the server can be
  // used by the caller.
  await expect(page.getByTestId('row-games').getByRole('button').first()).toBeAttached({ timeout: 20_000 });
}

test.describe('controls a finger hits', () => {
  test('the buttons of home, the PIN lock, the settings, the library and the player reach 48 by 48', async ({
    page,
  }) => {
    // The waits on this path may take 10 + 20 + 20 seconds for the sign-in and 30 for the video,
    // 80 in all before any clicking, so the limit has to lie well above that.
    test.setTimeout(120_000);
    // Started before the first page load, so that errors during start-up are collected too. The
    // list fills while the test runs and is compared with the empty one at the very end.
    const errors = watchErrors(page);
    await openFresh(page);
    await signInWithEnter(page);

    // The named ones first: they were the smallest.
    for (const control of [
      home(page).getByRole('button', { name: 'Switch Profile' }),
      page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }),
      page.getByTestId('page-channels').getByRole('button', { name: 'Search' }),
    ]) {
      // An empty list of small targets cannot tell a control that is big enough from one that is
      // not there. These three are therefore required by name before the page is measured.
      await expect(control).toBeVisible();
    }
    // Comparing with an empty list, and not checking a length, makes a failure print the targets
    // that are too small. The same form is used for each screen below, after something on that
    // screen has been waited for.
    expect(await smallTargets(page.getByTestId('page-channels'))).toEqual([]);

    await page.getByTestId('page-channels').getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('lock')).toBeVisible();
    expect(await smallTargets(page.getByTestId('lock'))).toEqual([]);
    // A name given as a string matches any part of a button's name, so exact keeps "1" from
    // finding another button that merely contains it; a click on two matches is refused by
    // Playwright. The last digit needs no confirming press: the settings open by themselves.
    for (const d of DEMO.pin) await page.getByTestId('lock').getByRole('button', { name: d, exact: true }).click();
    await expect(page.getByTestId('settings')).toBeVisible();
    expect(await smallTargets(page.getByTestId('settings'))).toEqual([]);
    await shot(page, `kid-settings-${name()}`);
    // The lock gave its place to the settings: one Back leads home.
    await page.goBack();
    await expect(home(page)).toBeVisible();

    await home(page).getByRole('button', { name: "Mia's Library" }).click();
    await expect(page.getByTestId('profile')).toBeVisible();
    expect(await smallTargets(page.getByTestId('profile'))).toEqual([]);
    await page.getByTestId('profile').getByRole('button', { name: 'Close' }).click();

    await page.getByTestId('row-releases').getByRole('button').first().click();
    const player = page.getByTestId('player');
    await expect(player.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
    // The click on the picture brings up the controls, and the wait for the heart makes sure they
    // are on the screen when the player is measured.
    await player.getByTestId('video-surface').click();
    await expect(player.getByRole('button', { name: 'Favourite' })).toBeVisible();
    expect(await smallTargets(player)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the account pages' links, the watching-time and downloads chips and the delete buttons reach 48 by 48", async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    // A new account keeps this test away from the demo one: it asks for a password reset, and it
    // needs a device whose downloads come from its own single video.
    const account = await newAccount(request, {
      children: [{ name: 'Juno', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }],
      subscribed: true,
    });
    await openFresh(page);
    const welcome = page.getByTestId('welcome');
    await expect(welcome.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 10_000 });
    expect(await smallTargets(welcome)).toEqual([]);

    await welcome.getByRole('button', { name: 'Register' }).click();
    const terms = page.getByTestId('onboarding');
    // Each signed-out page is reached through the link or button of the one before, from welcome
    // to the terms, the sign-in and the reset. The wait for a control of the new page comes before
    // its measurement, because a click returns before the next page has to be drawn.
    await expect(terms.getByRole('link', { name: 'Sign In' })).toBeVisible();
    expect(await smallTargets(terms)).toEqual([]);
    await terms.getByRole('link', { name: 'Sign In' }).click();

    const signIn = page.getByTestId('sign-in');
    await expect(signIn.getByRole('link', { name: 'Forgot Password' })).toBeVisible();
    expect(await smallTargets(signIn)).toEqual([]);
    await signIn.getByRole('link', { name: 'Forgot Password' }).click();
    const reset = page.getByTestId('forgot-password');
    await reset.getByLabel('Email Address').fill(account.email);
    await reset.getByRole('button', { name: 'Next' }).click();
    await expect(reset.getByRole('link', { name: 'Did not get the code? RESEND.' })).toBeVisible();
    // The code is fetched but not used. The reset stays unfinished, so the account's first
    // password is still the right one for the sign-in below.
    await mailedCode(request, account.email);
    expect(await smallTargets(reset)).toEqual([]);

    await openFresh(page);
    await signInThroughUi(page, account.email, account.password);
    // One video watched leaves downloads to delete.
    await page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).click();
    await page.getByTestId('row-releases').getByRole('button').first().click();
    await expect(page.getByTestId('player').getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
    // The file is stored some time after the picture appears, hence the poll. Going back before
    // anything is stored could leave the downloads page without the delete buttons that are
    // measured later.
    await expect.poll(async () => (await storedFiles(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await page.goBack();
    // Looked up in the whole of home, since the pager was moved on before the video was opened;
    // first() picks one should several pages carry such a button, where a plain click would be
    // refused.
    await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click();
    for (const d of account.pin) await page.getByTestId('lock').getByRole('button', { name: d, exact: true }).click();
    const settings = page.getByTestId('settings');
    await settings.getByRole('button', { name: 'Change Daily Watching Time' }).click();
    const limits = page.getByRole('dialog', { name: 'Daily Watching Time' });
    await expect(limits.getByRole('radio').first()).toBeVisible();
    expect(await smallTargets(limits)).toEqual([]);
    // The dialog has to go before the next click, as an open one would cover the button for the
    // downloads.
    await page.keyboard.press('Escape');

    await settings.getByRole('button', { name: 'Manage Downloads' }).click();
    const downloads = page.getByTestId('downloads');
    await expect(downloads.getByRole('button', { name: 'Delete all' })).toBeVisible();
    // The lookahead leaves out the button for everything: "Delete Moon Song" matches and "Delete
    // all" does not. Together with the line above, this proves that both kinds of delete button
    // are there to be measured.
    await expect(downloads.getByRole('button', { name: /^Delete (?!all)/ }).first()).toBeVisible();
    await expect(downloads.getByRole('radio', { name: '1 GB' })).toBeVisible();
    expect(await smallTargets(downloads)).toEqual([]);
    // This opens a question and deletes nothing yet. The test ends with the dialog measured and
    // unanswered.
    await downloads.getByRole('button', { name: 'Delete all' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete all downloads' });
    expect(await smallTargets(confirm)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('small things', () => {
  test('a long child name is cut short on its own and "\'s Playlist" stays whole', async ({ page, request }) => {
    // With 32 characters the name is meant to be wider than its box in each project's window; a
    // shorter one might fit, and then the check for the cut would fail.
    const long = 'Bartholomew-Maximilian Alexandra';
    const account = await newAccount(request, {
      children: [{ name: long, age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' }],
      subscribed: true,
    });
    await openFresh(page);
    await signInThroughUi(page, account.email, account.password);
    // The row is found by its accessible label, which has to carry the whole name even though the
    // eye sees it cut.
    const title = home(page).getByLabel(`${long}'s Playlist`);
    await expect(title).toBeVisible({ timeout: 20_000 });
    // The row's first two children are the name and the suffix. Content wider than its own box
    // (scrollWidth above clientWidth) means that the element is cut, so each part is judged on its
    // own.
    const [first, suffix] = await title.evaluate((row) =>
      Array.from(row.children).map((c) => ({
        text: c.textContent,
        cut: (c as HTMLElement).scrollWidth > (c as HTMLElement).clientWidth,
      })),
    );
    // textContent comes from the document and not from what is drawn, so the full name and cut:
    // true can both hold.
    expect(first).toEqual({ text: long, cut: true });
    expect(suffix).toEqual({ text: "'s Playlist", cut: false });
    // A new child has watched nothing: the playlist says what will come there.
    await expect(home(page).getByText('Videos you watch will show up here.')).toBeVisible();
    await shot(page, `kid-long-name-${name()}`);
  });
});

test.describe('the keyboard', () => {
  test('Enter signs in, digits and Backspace work the PIN keypad, Escape closes the profile sheet with the focus moving in and back', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openFresh(page);
    await signInWithEnter(page);

    // The profile sheet: the focus moves into it, Escape closes it, the focus comes back.
    const chip = home(page).getByRole('button', { name: 'Switch Profile' });
    // Focus is set on the chip by hand, and the sheet is opened with the keyboard, so there is one
    // known element to which the focus must return after Escape.
    await chip.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('profile-sheet');
    await expect(sheet).toBeVisible();
    // Polled because the focus may move a moment after the sheet becomes visible. contains() is
    // also true for the sheet itself, so focus on the sheet or on anything inside it will do.
    await expect.poll(() => sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(chip).toBeFocused();

    // The PIN lock: a wrong digit is taken back with Backspace, then the right PIN opens settings.
    await page.getByTestId('page-channels').getByRole('button', { name: 'Settings' }).click();
    const lock = page.getByTestId('lock');
    await expect(lock).toBeVisible();
    // Nothing on the keypad is clicked first, so the lock has to take the keys without being given
    // focus. Three digits are typed and not four, because the fourth submits: 129 becomes 12 after
    // Backspace, and 34 then completes the PIN.
    await page.keyboard.type('129');
    await expect(lock.getByRole('img', { name: '3 of 4 digits entered' })).toBeAttached();
    await page.keyboard.press('Backspace');
    await expect(lock.getByRole('img', { name: '2 of 4 digits entered' })).toBeAttached();
    await page.keyboard.type('34');
    await expect(page.getByTestId('settings')).toBeVisible();
    // The lock must be gone from the document, not just hidden beneath the settings.
    await expect(lock).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('Space and "k" play and pause the video, also with the heart focused, and never press the heart', async ({
    page,
  }) => {
    await openFresh(page);
    await signInWithEnter(page);
    await page.getByTestId('row-releases').getByRole('button').first().click();
    const player = page.getByTestId('player');
    const heart = player.getByRole('button', { name: 'Favourite' });
    await expect(player.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
    await player.getByTestId('video-surface').click();
    await expect(heart).toBeVisible();
    // The state is read and not assumed, because the demo account may already have this video
    // among its favourites.
    const pressedBefore = await heart.getAttribute('aria-pressed');
    // Gives undefined while there is no video element, which equals neither true nor false, so a
    // poll for either value keeps waiting until the element exists.
    const paused = () => player.evaluate(() => document.querySelector('video')?.paused);
    // The video must be running before the first key. The keys toggle, so starting from a paused
    // video would turn each expectation below round.
    await expect.poll(paused, { timeout: 15_000 }).toBe(false);

    // The hardest case for Space: a browser presses the focused button with it, so the player has
    // to take the key before the heart does.
    await heart.focus();
    await page.keyboard.press('Space');
    await expect.poll(paused).toBe(true);
    await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
    // The three keys alternate the state, from playing to paused, to playing, to paused. Each one
    // is waited for before the next, as a second key sent too early could undo the first unseen.
    await page.keyboard.press('k');
    await expect.poll(paused).toBe(false);
    await page.keyboard.press('Space');
    await expect.poll(paused).toBe(true);
    // No favourite request went out and the heart kept its state.
    await page.waitForTimeout(300);
    expect(await heart.getAttribute('aria-pressed')).toBe(pressedBefore);
  });
});

test.describe('the web view and the browser', () => {
  // Moves the pager from the channels over the releases to the games, so it has to be called with
  // home on its first page. It returns once the frame has a visible body, which navigateInside
  // needs.
  async function openGame(page: Page) {
    await page.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).click();
    await page.getByTestId('page-releases').getByRole('button', { name: 'Next page' }).click();
    await page.getByTestId('row-games').getByRole('button').first().click();
    await expect(page.getByTestId('webview')).toBeVisible();
    await expect(page.frameLocator('iframe').locator('body')).toBeVisible();
  }

  /** Follows a link inside the frame, which adds an entry to the browser's history. */
  async function navigateInside(page: Page, path: string) {
    // frames() lists the main frame as well, so the first other one is taken. That is the web
    // view's as long as the page holds a single iframe.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    if (!frame) throw new Error('no frame');
    // The wait starts before the navigation does. Started afterwards, it could miss a quick load
    // and hang until the test times out.
    const loaded = frame.waitForNavigation();
    // assign() adds a history entry, where replace() would not, and that entry is what the tests
    // are about. The path is made absolute against the app's own page before it is passed in, so
    // "/privacy" means the same wherever the frame currently is.
    await frame.evaluate((p) => {
      window.location.assign(p);
    }, new URL(path, page.url()).href);
    await loaded;
  }

  test('after the page inside has navigated, the browser Back closes the web view, and the next Back still works', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openFresh(page);
    await signInWithEnter(page);
    await openGame(page);
    await shot(page, `kid-webview-${name()}`);
    await navigateInside(page, '/portal/help');
    await navigateInside(page, '/privacy');

    // Two navigations have put two entries on top of the web view's. A plain Back would only take
    // the frame from /privacy to /portal/help; the app has to turn this single step into closing
    // the view.
    await page.goBack();
    await expect(page.getByTestId('webview')).toHaveCount(0);
    await expect(home(page)).toBeVisible();

    // Back again is the app's own back: it opens nothing and leaves the app where it is.
    await home(page).getByRole('button', { name: "Mia's Library" }).click();
    await expect(page.getByTestId('profile')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('profile')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("once the app's own back has closed the web view, the next browser Back still works", async ({ page }) => {
    await openFresh(page);
    await signInWithEnter(page);
    // The library is opened and closed first, so the app's history has already been used once when
    // the game opens.
    await home(page).getByRole('button', { name: "Mia's Library" }).click();
    await page.getByTestId('profile').getByRole('button', { name: 'Close' }).click();
    await openGame(page);
    await navigateInside(page, '/portal/help');

    // Here the view is closed from inside the app while the frame's entry is still in the history.
    // The library opened next must be what the following Back closes, not that leftover entry.
    await page.getByTestId('webview').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('webview')).toHaveCount(0);
    await home(page).getByRole('button', { name: "Mia's Library" }).click();
    await expect(page.getByTestId('profile')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('profile')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test('a control reached with Tab wears the two-tone focus ring', async ({ page }) => {
    await openFresh(page);
    await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 10_000 });
    // A real key press is needed: browsers show :focus-visible styles after keyboard use, and
    // focus set by a script need not count as such.
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // With nothing focused the result is null, and the first expectation then fails on undefined
      // instead of measuring the body.
      if (!el || el === document.body) return null;
      const css = getComputedStyle(el);
      return { outline: `${css.outlineStyle} ${css.outlineWidth} ${css.outlineColor}`, shadow: css.boxShadow };
    });
    // Computed colours are written as rgb(), so the values are compared in that form. The outline
    // is the light tone and the shadow the dark one; the shadow's computed text also holds its
    // lengths, hence toContain.
    expect(ring?.outline).toBe('solid 3px rgb(255, 255, 255)');
    expect(ring?.shadow).toContain('rgb(17, 17, 17)');
  });

  test('the page has a title and a favicon', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Lumora');
    // The ~= selector matches one word of a list, so rel="icon" and rel="shortcut icon" are both
    // found.
    const icon = await page.locator('link[rel~="icon"]').first().getAttribute('href');
    expect(icon).toBeTruthy();
    // The href may be relative and is resolved against the page. Fetching it shows that the icon
    // is really served and not just named.
    expect((await page.request.get(new URL(icon!, page.url()).href)).status()).toBe(200);
  });
});
