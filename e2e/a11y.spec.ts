// Every screen of the app checked with axe-core as it is reached by a user: the welcome and account
// pages, the child-profile wizard, the home pages and what opens from them, the player and the web
// view, the subscription page, the PIN lock and the settings with their dialogs. A serious or
// critical finding fails the journey; every finding is attached to the test, printed, and gathered
// per screen into test-results/a11y-summary.json.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import { mailedCode, newAccount, openFresh, shot, signInThroughUi } from './fixtures';

const RESULTS = resolve(__dirname, '..', 'test-results');
const SUMMARY = join(RESULTS, 'a11y-summary.json');
/**
 * Axe grades a finding minor, moderate, serious or critical. The two lower grades, and findings
 * without a grade, are printed and stored but do not fail the test.
 */
const BLOCKING = new Set(['serious', 'critical']);

// The runner loads this file once before it starts any worker, and the workers inherit its
// environment: each run gathers its findings in a folder of its own, outside test-results (which
// any other Playwright run empties when it starts).
if (process.env.TEST_WORKER_INDEX === undefined && !process.env.LUMORA_A11Y_PARTS) {
  process.env.LUMORA_A11Y_PARTS = mkdtempSync(join(tmpdir(), 'lumora-a11y-'));
}
/**
 * The runner and the workers that inherit its variable all get the same folder here, which is what
 * lets one worker merge the parts of the others. The fallback gives a process without the variable
 * a folder of its own.
 */
const PARTS = process.env.LUMORA_A11Y_PARTS ?? mkdtempSync(join(tmpdir(), 'lumora-a11y-'));

/**
 * The part of an axe violation that is kept: one entry per broken rule, with every element that
 * breaks it under `nodes`. A null impact is counted as `unknown` in the totals and does not block.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: { target: string; html: string; summary: string }[];
}

/**
 * Two children in different age groups. The PIN and settings journey creates both; the player
 * journey takes only the first.
 */
const kids = [
  { name: 'Robin', age: 'Ages 2 - 6', image: 'assets/images/avatar/4.png' },
  { name: 'Sky', age: 'Ages 7 - 11', image: 'assets/images/avatar/9.png' },
];

/** Runs axe on the page as it is now; blocking findings are soft failures, so the journey goes on. */
async function scan(page: Page, screen: string): Promise<void> {
  // Pictures and fonts settle first, so the colours axe measures are the ones a user sees.
  // A page that keeps the network busy (a video, a game) never idles: wait a bounded while only.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  // The promise is mapped to undefined so that the browser's font set does not have to be sent
  // back to the test process.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // No rule and no element is left out, so the scan covers whatever is in the page at this moment.
  // A dialog that is still closing would be judged under the next screen's name, which is why the
  // journeys wait for dialogs to go.
  const result = await new AxeBuilder({ page }).analyze();
  // Axe gives a target as a list of selectors, with more than one when the element sits inside a
  // frame; joining them makes one readable line. The HTML is cut to 300 characters to keep the
  // summary small.
  const findings: Finding[] = result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? null,
    help: v.help,
    helpUrl: v.helpUrl,
    nodes: v.nodes.map((n) => ({
      target: n.target.join(' '),
      html: n.html.slice(0, 300),
      summary: n.failureSummary ?? '',
    })),
  }));
  // The project name goes into the key and the picture's name, so the same journey run in several
  // Playwright projects keeps a separate result for each.
  const project = test.info().project.name;
  await shot(page, `a11y-${project}-${screen}`);
  // "Incomplete" are the checks axe could not decide (text over a picture or a gradient): kept
  // for a person to look at, never failing.
  const review = result.incomplete.map((v) => ({
    id: v.id,
    impact: v.impact ?? null,
    nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${(n.any[0]?.message ?? '').slice(0, 160)}`),
  }));
  // Recorded before the check below and also when nothing was found, so the summary counts clean
  // screens as well as failing ones.
  record(`${project}/${screen}`, { url: page.url(), violations: findings, needsReview: review });
  await test
    .info()
    .attach(`axe-${screen}`, { body: JSON.stringify(findings, null, 2), contentType: 'application/json' });
  for (const f of findings.filter((x) => !BLOCKING.has(x.impact ?? ''))) {
    console.log(`[a11y ${project}/${screen}] ${f.impact}: ${f.id} (${f.nodes.length}) ${f.help}`);
  }
  const blocking = findings.filter((f) => BLOCKING.has(f.impact ?? ''));
  // The findings become short strings because the failed check prints them as they are: rule,
  // number of elements, help text and the first three targets. A rule broken by ten elements shows
  // `on 10` but still lists three.
  const described = blocking.map(
    (f) =>
      `${f.impact} ${f.id} on ${f.nodes.length}: ${f.help} — ${f.nodes
        .slice(0, 3)
        .map((n) => n.target)
        .join(' ; ')}`,
  );
  // An empty list passes. Otherwise the soft check marks the test as failed and lets it go on to
  // the next screen.
  expect.soft(described, `axe on ${screen}`).toEqual([]);
}

/** One part per screen, merged into the summary under a lock so parallel journeys never lose a part. */
function record(key: string, entry: object): void {
  mkdirSync(PARTS, { recursive: true });
  // Each run of characters unfit for a file name becomes two dashes: `chromium/pin-lock` is stored
  // as `chromium--pin-lock.json`. The same screen scanned again, as in a retry, replaces its
  // earlier part.
  const part = join(PARTS, `${key.replace(/[^\w.-]+/g, '--')}.json`);
  // The part is written under a name ending in `.tmp` and then renamed. A merge in another worker
  // picks up only names ending in `.json`, so it cannot read a half-written part.
  writeFileSync(`${part}.tmp`, JSON.stringify({ key, ...entry }));
  renameSync(`${part}.tmp`, part);
  // A directory serves as the lock because creating one is a single step that fails if it already
  // exists, so of several worker processes just one succeeds.
  const lock = join(PARTS, '.lock');
  const until = Date.now() + 5000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A holder that takes longer than this is not waited for any more.
      if (Date.now() > until) break;
      // Nothing ever wakes this wait, so it simply blocks the thread for 20 ms. The function is
      // synchronous and cannot await a timer; within the 5 seconds it makes at most about 250
      // attempts.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
  try {
    // The summary is rebuilt from all parts on each call instead of being added to. This worker's
    // part is on disk before the lock is asked for, so whichever worker merges last finds the
    // parts of those before it.
    const screens: Record<string, unknown> = {};
    for (const file of readdirSync(PARTS)
      .filter((f) => f.endsWith('.json'))
      .sort()) {
      const part = JSON.parse(readFileSync(join(PARTS, file), 'utf8')) as { key: string } & Record<string, unknown>;
      const { key: k, ...rest } = part;
      screens[k] = rest;
    }
    const totals: Record<string, number> = {};
    for (const s of Object.values(screens) as { violations: Finding[] }[]) {
      // Counts broken rules per screen, not elements: one serious rule broken by twelve elements
      // adds 1 to `serious`, and the same rule on a second screen adds another 1.
      for (const v of s.violations) totals[v.impact ?? 'unknown'] = (totals[v.impact ?? 'unknown'] ?? 0) + 1;
    }
    mkdirSync(RESULTS, { recursive: true });
    // The process id keeps two workers from writing the same temporary file. It lies beside the
    // summary so that the rename stays within one file system and a reader sees either the old
    // summary or the new one.
    const tmp = `${SUMMARY}.${process.pid}.tmp`;
    writeFileSync(
      tmp,
      JSON.stringify(
        { generatedAt: new Date().toISOString(), screenCount: Object.keys(screens).length, totals, screens },
        null,
        2,
      ),
    );
    renameSync(tmp, SUMMARY);
  } finally {
    try {
      rmdirSync(lock);
    } catch {
      /* already gone */
    }
  }
}

/**
 * Ends only when the channels heading is visible and the games row has its first tile, so a scan
 * that follows does not meet a home screen whose rows are still empty.
 */
async function signIn(page: Page, email: string, password: string) {
  await openFresh(page);
  await signInThroughUi(page, email, password);
  await expect(page.getByTestId('home').getByText('Channels')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('row-games').getByRole('button').first()).toBeAttached({ timeout: 20_000 });
}

/**
 * In scroll order from top to bottom; nextHomePage() works out the scroll position from the index,
 * so the order must match the app's.
 */
const HOME_PAGES = ['page-channels', 'page-releases', 'page-trending'];

/** Goes down one home page with the arrow of the page in view, and waits for the glide to end. */
async function nextHomePage(page: Page, from: string) {
  await page.getByTestId(from).getByRole('button', { name: 'Next page' }).click();
  // From `page-channels` the index is 0 and the target 1, so in a container 800 pixels high the
  // glide ends at 800; from `page-releases` it ends at 1600. `from` must be the page in view and
  // cannot be the last one.
  const target = HOME_PAGES.indexOf(from) + 1;
  const pages = page.getByTestId('home-pages');
  // Less than one pixel of difference is accepted, since scroll positions can be fractional. The
  // poll repeats the measurement until the glide has come to rest.
  await expect.poll(() => pages.evaluate((n, i) => Math.abs(n.scrollTop - i * n.clientHeight) < 1, target)).toBe(true);
}

test.describe('accessibility of every screen', () => {
  test('welcome, intro video, sign-in and the password reset steps', async ({ page, request }) => {
    // The reset steps need an account whose mail can be read, so this journey makes its own and
    // leaves the accounts of the others alone.
    const account = await newAccount(request);
    await openFresh(page);
    const welcome = page.getByTestId('welcome');
    await expect(welcome).toBeVisible({ timeout: 10_000 });
    await scan(page, 'welcome');

    await welcome.getByRole('button', { name: 'Play the intro video' }).click();
    const dialog = page.getByTestId('intro-video');
    await expect(dialog.locator('video')).toBeAttached();
    await scan(page, 'intro-video');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);

    await welcome.getByRole('button', { name: 'Sign In' }).click();
    // Within this test the name stands for the page's locator and hides the signIn() helper above.
    const signIn = page.getByTestId('sign-in');
    // Sent empty on purpose, so that the scan sees the form together with its error message.
    await signIn.getByRole('button', { name: 'Sign In' }).click();
    await expect(signIn.getByText('Please provide Password')).toBeVisible();
    await scan(page, 'sign-in');

    await signIn.getByRole('link', { name: 'Forgot Password' }).click();
    const reset = page.getByTestId('forgot-password');
    await expect(reset.getByText('Forgot Password').first()).toBeVisible();
    await scan(page, 'reset-email');
    await reset.getByLabel('Email Address').fill(account.email);
    await reset.getByRole('button', { name: 'Next' }).click();
    await expect(reset.getByText('Enter the Secret Code')).toBeVisible();
    // The code is read only after its entry page has appeared, that is, once the app has moved on
    // from asking for the mail.
    const code = await mailedCode(request, account.email);
    await scan(page, 'reset-code');
    await reset.getByLabel('Secret Code').fill(code);
    await reset.getByRole('button', { name: 'Next' }).click();
    await expect(reset.getByText('Password Reset')).toBeVisible();
    await scan(page, 'reset-password');
  });

  test('registration, greeting, the child-profile wizard, the subscription page and the coupon sheet', async ({
    page,
  }) => {
    await openFresh(page);
    await page.getByTestId('welcome').getByRole('button', { name: 'Register' }).click();
    const onboarding = page.getByTestId('onboarding');
    await expect(onboarding.getByText('Create Parent Account')).toBeVisible();
    await scan(page, 'registration-terms');
    await onboarding.getByRole('checkbox').click();
    await onboarding.getByRole('button', { name: 'Create Your Account' }).click();
    await onboarding.getByRole('button', { name: 'Next' }).click();
    await expect(onboarding.getByText('Please provide Full Name')).toBeVisible();
    await scan(page, 'registration-form');

    // The time in base 36 plus up to four random characters gives each run its own address, so
    // parallel projects and retries do not try to register the same one twice.
    const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    await onboarding.getByLabel('Full Name').fill('Axe Parent');
    await onboarding.getByLabel('Email Address').fill(`a11y.${stamp}@example.test`);
    await onboarding.getByLabel('Phone Number').fill('5550123');
    await onboarding.getByLabel('PIN (4 digits)').fill('1357');
    // Labels are matched by part of their text unless `exact` is set, so a longer label containing
    // the word would match as well.
    await onboarding.getByLabel('Password', { exact: true }).fill('garden77');
    await onboarding.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('onboarding-success')).toBeVisible();
    await scan(page, 'greeting');

    const wizard = page.getByTestId('add-profile');
    // Nothing is clicked after the greeting: the app moves on to the wizard by itself, hence the
    // longer wait.
    await expect(wizard.getByText('Who is using Lumora app?')).toBeVisible({ timeout: 10_000 });
    await scan(page, 'wizard-list');
    await wizard.getByRole('button', { name: 'Child profile 1' }).click();
    await expect(wizard.getByText("Set up Child's Name and Avatar")).toBeVisible();
    await scan(page, 'wizard-add');
    await wizard.getByRole('button', { name: 'Choose an avatar' }).click();
    await expect(wizard.getByText('Select an Avatar')).toBeVisible();
    await scan(page, 'wizard-avatar');
    await wizard.getByRole('button', { name: 'Avatar 13' }).click();
    await wizard.getByLabel("Child's Name").fill('Mia');
    await wizard.getByRole('button', { name: 'Next' }).click();
    await expect(wizard.getByText('Customize Lumora for your Child')).toBeVisible();
    await wizard.getByRole('button', { name: 'Ages 7 - 11' }).click();
    await scan(page, 'wizard-age');
    await wizard.getByRole('button', { name: 'Next' }).click();
    // The picture in the first slot shows that the new profile has reached the list; only then
    // does Next lead on to the subscription page.
    await expect(wizard.getByTestId('slot-1').getByTestId('avatar-picture')).toBeVisible();
    await wizard.getByRole('button', { name: 'Next' }).click();

    const sub = page.getByTestId('subscribe');
    await expect(sub.getByRole('button', { name: 'Enter Coupon/Voucher' })).toBeVisible();
    await scan(page, 'subscribe');
    await sub.getByRole('button', { name: 'Enter Coupon/Voucher' }).click();
    await expect(page.getByTestId('coupon-sheet')).toBeVisible();
    await scan(page, 'coupon-sheet');
  });

  test('the home pages, the profile switcher, a category, search results and the library tabs', async ({ page }) => {
    await signIn(page, 'parent@lumora.test', 'sunshine1');
    const home = page.getByTestId('home');
    await scan(page, 'home-channels');
    await nextHomePage(page, 'page-channels');
    await scan(page, 'home-releases');
    await nextHomePage(page, 'page-releases');
    await scan(page, 'home-trending');

    await home.getByRole('button', { name: 'Switch Profile' }).click();
    const sheet = page.getByTestId('profile-sheet');
    await expect(sheet.getByRole('button', { name: 'Leo' })).toBeVisible();
    await scan(page, 'profile-switcher');
    // A click lands in the middle of an element by default, where the sheet may lie over this
    // button. The point near the corner keeps clear of it.
    await page.getByRole('button', { name: 'Close the profile list' }).click({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);

    await home.getByRole('button', { name: 'View more New Releases' }).click();
    const details = page.getByTestId('details');
    await expect(details.getByTestId('category-grid').getByRole('button').first()).toBeVisible();
    await scan(page, 'category');

    await details.getByRole('button', { name: 'Search' }).click();
    const search = page.getByTestId('search');
    // Typed key by key with pauses, as a user would; the results are expected from the typing
    // alone, with no button pressed.
    await search.getByRole('textbox', { name: 'Search...' }).pressSequentially('an', { delay: 60 });
    await expect(search.getByRole('heading').first()).toBeVisible();
    await scan(page, 'search-results');
    await search.getByRole('button', { name: 'Back' }).click();
    await details.getByRole('button', { name: 'Back' }).click();

    await home.getByRole('button', { name: /'s Library$/ }).click();
    const library = page.getByTestId('profile');
    // The account was not created by this test, so its library may or may not hold items. Either
    // the grid or the empty message means that the tab has finished loading.
    await expect(
      library.getByTestId('grid-recent').or(library.getByText('You do not have any item yet')),
    ).toBeVisible();
    await scan(page, 'library-recent');
    await library.getByRole('tab', { name: 'Favourites' }).click();
    await expect(
      library.getByTestId('grid-favourites').or(library.getByText('You do not have any item yet')),
    ).toBeVisible();
    await scan(page, 'library-favourites');
    await library.getByRole('tab', { name: 'Downloads' }).click();
    await expect(library.getByText('You do not have any downloaded item yet')).toBeVisible();
    await scan(page, 'library-downloads');
  });

  test('locked tiles, the PIN lock, the settings and the account field editor', async ({ page, request }) => {
    // Created without `subscribed`, unlike the account in the player journey; the locked tiles
    // expected below depend on that.
    const account = await newAccount(request, { children: kids });
    await signIn(page, account.email, account.password);
    await expect(
      page
        .getByTestId('home')
        .getByRole('button', { name: /, locked$/ })
        .first(),
    ).toBeAttached();
    await nextHomePage(page, 'page-channels');
    await scan(page, 'home-locked');

    await page.getByTestId('page-releases').getByRole('button', { name: 'Settings' }).click();
    const lock = page.getByTestId('lock');
    await expect(lock.getByText('Enter Parent PIN')).toBeVisible();
    // A wrong PIN first: the page is checked with its message showing in the snack bar.
    for (const digit of '1357') await lock.getByRole('button', { name: digit, exact: true }).click();
    // The message appears only because 1357 is not the account's PIN, so newAccount() must not
    // hand out that one.
    await expect(page.getByTestId('snack-bar')).toBeVisible();
    await scan(page, 'pin-lock');
    // Takes the four wrong digits out again before the right PIN is entered.
    for (let i = 0; i < 4; i++) await lock.getByRole('button', { name: 'Backspace' }).click();
    for (const digit of account.pin) await lock.getByRole('button', { name: digit, exact: true }).click();

    const settings = page.getByTestId('settings');
    await expect(settings.getByText(account.email)).toBeVisible();
    await scan(page, 'settings');
    await settings.getByRole('button', { name: 'Change Phone Number' }).click();
    const editor = page.getByTestId('setting-update');
    await editor.getByRole('button', { name: 'Update' }).click();
    await expect(editor.getByText('Please fill in the field')).toBeVisible();
    await scan(page, 'account-field-editor');
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(editor).toHaveCount(0);

    await settings.getByRole('button', { name: 'Change Subscription' }).click();
    await expect(page.getByTestId('subscribe').getByRole('button', { name: 'Enter Coupon/Voucher' })).toBeVisible();
    // The same page as in the registration journey, but under a name of its own, so that neither
    // result overwrites the other in the summary.
    await scan(page, 'subscribe-from-settings');
  });

  test('the player with its controls, and the web view', async ({ page, request }) => {
    // Starting a video and a game takes time, and each scan may spend up to 5 seconds waiting for
    // a network that does not go quiet.
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids.slice(0, 1), subscribed: true });
    await signIn(page, account.email, account.password);
    await nextHomePage(page, 'page-channels');
    await page.getByTestId('row-releases').getByRole('button').first().click();
    const player = page.getByTestId('player');
    await expect(player.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
    await scan(page, 'player');
    await player.getByTestId('video-surface').click();
    const overlay = player.getByTestId('video-overlay');
    await overlay.getByRole('button', { name: 'Pause' }).click();
    // The button changing to Play proves that the video has stopped, so the controls are scanned
    // over a still picture.
    await expect(overlay.getByRole('button', { name: 'Play' })).toBeVisible();
    await scan(page, 'player-controls');
    await overlay.getByRole('button', { name: 'Back', exact: true }).click();

    await expect(page.getByTestId('home')).toBeVisible();
    // The player was opened from the releases page, and home is expected to be still there on
    // return; the helper's scroll target relies on it.
    await nextHomePage(page, 'page-releases');
    await page.getByTestId('row-games').getByRole('button').first().click();
    const web = page.getByTestId('webview');
    await expect(web.locator('iframe')).toBeAttached();
    await scan(page, 'webview');
  });
});
