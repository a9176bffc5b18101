// The whole life of an account, walked through the app's own screens as a family would: a parent
// registers, is greeted, sets up two children and subscribes with a coupon; a child watches a video
// to its end and into the next one, marks it as a favourite and finds it again in the library and
// in search; the parent opens the settings with the PIN, changes the PIN, opens the settings with
// the new one and signs out; another family then signs in on the same device and sees only its own
// children. Every screen passed is saved as a picture for a person to look at.
import { test, expect, type Locator, type Page, type Request } from '@playwright/test';
import { openFresh, shot, watchErrors } from './fixtures';

/**
 * The screen on top of the stack. Pages kept below a pushed page stay in the document, so a test id
 * can match more than one page; the last one drawn is the page in front.
 */
const top = (page: Page, id: string): Locator => page.getByTestId(id).last();

/**
 * Saves a numbered picture of the screen in front, named after the viewport. The picture waits a
 * little for the pictures being fetched and the fades under way, so it shows the screen as a person
 * sees it a moment later; a screen that never settles is saved as it is.
 */
function screens(page: Page) {
  const loading = new Set<Request>();
  page.on('request', (r) => {
    if (r.resourceType() === 'image') loading.add(r);
  });
  const done = (r: Request) => loading.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  let n = 0;
  return async (name: string) => {
    await expect
      .poll(() => loading.size, { timeout: 3_000 })
      .toBe(0)
      .catch(() => undefined);
    await page
      .waitForFunction(
        () =>
          document
            .getAnimations()
            .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
        undefined,
        { timeout: 2_000 },
      )
      .catch(() => undefined);
    await shot(page, `journey-${test.info().project.name}-${String(++n).padStart(2, '0')}-${name}`);
  };
}

async function typePin(lock: Locator, pin: string) {
  for (const digit of pin) await lock.getByRole('button', { name: digit, exact: true }).click();
}

/** Slot n of the wizard: avatar from the first gallery page, name, age range, back to the list. */
async function addChild(
  wizard: Locator,
  slot: number,
  child: { name: string; avatar: number; age: string },
  save: (name: string) => Promise<void>,
) {
  await wizard.getByRole('button', { name: `Child profile ${slot}` }).click();
  await expect(wizard.getByText("Set up Child's Name and Avatar")).toBeVisible();
  await expect(wizard.getByLabel("Child's Name")).toHaveValue('');
  await wizard.getByRole('button', { name: 'Choose an avatar' }).click();
  await expect(wizard.getByText('Select an Avatar')).toBeVisible();
  if (slot === 1) await save('wizard-avatars');
  await wizard.getByRole('button', { name: `Avatar ${child.avatar}`, exact: true }).click();
  await expect(wizard.getByText("Set up Child's Name and Avatar")).toBeVisible();
  await expect(wizard.getByRole('button', { name: 'Choose an avatar' }).getByTestId('avatar-picture')).toBeVisible();
  await wizard.getByLabel("Child's Name").fill(child.name);
  if (slot === 1) await save('wizard-name');
  await wizard.getByRole('button', { name: 'Next' }).click();
  await expect(wizard.getByText('Customize Lumora for your Child')).toBeVisible();
  await wizard.getByRole('button', { name: child.age }).click();
  if (slot === 1) await save('wizard-age');
  await wizard.getByRole('button', { name: 'Next' }).click();
  await expect(wizard.getByText('Who is using Lumora app?')).toBeVisible();
  await expect(wizard.getByTestId(`slot-${slot}`).getByTestId('avatar-picture')).toBeVisible();
}

test.describe('the life of an account', () => {
  test('register, set up two children, subscribe, watch, favourite, find it again, guard with the PIN, sign out, and another family signs in', async ({
    page,
  }) => {
    // Two timers of the app itself (splash 3 s, greeting 5 s), two downloads and two whole videos.
    test.setTimeout(240_000);
    const errors = watchErrors(page);
    const save = screens(page);
    const project = test.info().project.name;
    const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const parent = {
      name: 'Journey Parent',
      email: `journey.${project}.${stamp}@example.test`,
      phone: '5550123',
      pin: '1357',
      newPin: '8642',
      password: 'garden77',
    };
    const kids = [
      { name: 'Nova', avatar: 3, age: 'Ages 2 - 6' },
      { name: 'Kit', avatar: 8, age: 'Ages 7 - 11' },
    ];

    // ---- Start: the splash, then the welcome page after its three seconds.
    await openFresh(page);
    await expect(page.getByTestId('splash')).toBeVisible();
    await save('splash');
    const welcome = top(page, 'welcome');
    await expect(
      welcome.getByText('We have an array of selected contents for the kids.', { exact: false }),
    ).toBeVisible({ timeout: 10_000 });
    await save('welcome');

    // ---- Registration: terms, then the account form.
    await welcome.getByRole('button', { name: 'Register' }).click();
    const onboarding = top(page, 'onboarding');
    await expect(onboarding.getByText('Create Parent Account')).toBeVisible();
    await save('register-terms');
    await onboarding.getByRole('checkbox').click();
    await onboarding.getByRole('button', { name: 'Create Your Account' }).click();
    await expect(onboarding.getByText('Create Your Account')).toBeVisible();
    await onboarding.getByLabel('Full Name').fill(parent.name);
    await onboarding.getByLabel('Email Address').fill(parent.email);
    await onboarding.getByLabel('Phone Number').fill(parent.phone);
    await onboarding.getByLabel('PIN (4 digits)').fill(parent.pin);
    await onboarding.getByLabel('Password', { exact: true }).fill(parent.password);
    await expect(onboarding.getByText('Must contain at least 7 characters')).toBeVisible();
    await save('register-form');
    await onboarding.getByRole('button', { name: 'Next' }).click();

    // ---- The greeting, and after its five seconds the wizard.
    const greeting = top(page, 'onboarding-success');
    await expect(greeting.getByText(`Welcome ${parent.email}`)).toBeVisible();
    await save('greeting');
    const wizard = top(page, 'add-profile');
    await expect(wizard.getByText('Who is using Lumora app?')).toBeVisible({ timeout: 10_000 });
    await expect(wizard.getByText('You can add up to 3 profiles')).toBeVisible();
    // A new account has no children yet: every slot is empty.
    await expect(wizard.getByTestId('avatar-picture')).toHaveCount(0);
    await save('wizard-empty');

    // ---- Two children.
    await addChild(wizard, 1, kids[0], save);
    await addChild(wizard, 2, kids[1], save);
    await expect(wizard.getByTestId('slot-3').getByTestId('avatar-picture')).toHaveCount(0);
    await save('wizard-two-children');
    await wizard.getByRole('button', { name: 'Next' }).click();

    // ---- The subscription page, paid with a coupon.
    const subscribe = top(page, 'subscribe');
    await expect(subscribe.getByText('Select a Subscription Plan')).toBeVisible();
    await expect(
      subscribe.getByText('Paid today for a month or a year. One payment, no automatic renewal.'),
    ).toBeVisible();
    await expect(subscribe.getByRole('button', { name: 'Select Monthly' })).toBeVisible();
    await save('subscribe');
    await subscribe.getByRole('button', { name: 'Enter Coupon/Voucher' }).click();
    const sheet = page.getByTestId('coupon-sheet');
    await expect(sheet.getByText('Select Subscription Plan')).toBeVisible();
    await sheet.getByLabel('Enter Coupon/Voucher Code').fill('LUMORA-FREE');
    await save('coupon');
    const coupon = page.waitForResponse((r) => r.url().endsWith('/portal/api/payment/coupon'));
    await sheet.getByRole('button', { name: 'Send coupon' }).click();
    // The paid period the portal granted; the settings page shows its end later.
    const period = (await (await coupon).json()).data as { start: string; end: string };
    await expect(page.getByText('Coupon accepted')).toBeVisible();

    // ---- Home: the first child's page, with nothing left below it.
    const home = top(page, 'home');
    await expect(home.getByText(`${kids[0].name}'s Playlist`)).toBeVisible({ timeout: 20_000 });
    for (const id of ['subscribe', 'add-profile', 'onboarding-success', 'onboarding', 'welcome', 'splash']) {
      await expect(page.getByTestId(id), `${id} is gone`).toHaveCount(0);
    }
    await expect(page.getByTestId('coupon-sheet')).toHaveCount(0);
    await expect(page.getByTestId('row-releases').getByRole('button').first()).toBeAttached();
    // A fresh account is subscribed: nothing is locked.
    await expect(home.getByRole('button', { name: /, locked$/ })).toHaveCount(0);
    await save('home-channels');
    await home.getByRole('button', { name: 'Switch Profile' }).click();
    const profiles = page.getByTestId('profile-sheet');
    for (const kid of kids) {
      const entry = profiles.getByRole('button', { name: kid.name });
      await expect(entry).toBeVisible();
      // Each child keeps the avatar picked for it in the wizard.
      await expect.poll(() => entry.innerHTML()).toContain(`/avatar/${kid.avatar}.`);
    }
    await save('home-switcher');
    await profiles.getByRole('button', { name: kids[0].name }).click();
    await expect(profiles).toHaveCount(0);

    // ---- A video played to its end opens the next one of its row.
    await home.getByTestId('page-channels').getByRole('button', { name: 'Next page' }).click();
    await expect(home.getByTestId('page-releases')).toBeInViewport({ ratio: 0.9 });
    await expect(home.getByText('New Releases')).toBeInViewport();
    await save('home-releases');
    const row = home.getByTestId('row-releases').getByRole('button');
    const names = await row.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(names.length).toBeGreaterThan(1);
    const [first, second] = names;

    const isCheck = (url: string) => url.includes('/portal/api/favourite/check');
    const itemOf = (url: string) => new URL(url).searchParams.get('item_id');
    const firstCheck = page.waitForResponse((r) => isCheck(r.url()), { timeout: 60_000 });
    await row.first().click();
    const player = top(page, 'player');
    await expect(player).toBeVisible();
    await save('player-opening');
    await expect(player.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
    const video = player.locator('video');
    await video.evaluate((v: HTMLVideoElement) => {
      v.addEventListener('ended', () => ((window as unknown as { __ended: number }).__ended = 1), { once: true });
    });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    await player.getByTestId('video-surface').click();
    const overlay = player.getByTestId('video-overlay');
    await expect(overlay.getByText(first, { exact: true })).toBeVisible();
    await save('player-first');
    // The demo videos last half a minute: skip to the last second and let it play out from there.
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 1.5)));

    // The next page asks whether its video is a favourite; the heart is tapped only after that answer.
    const firstID = itemOf((await firstCheck).url());
    const checked = page.waitForResponse((r) => isCheck(r.url()) && itemOf(r.url()) !== firstID, { timeout: 60_000 });
    const next = top(page, 'player');
    // Stop the next video the moment it is ready.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="video-surface"][aria-label="Show controls"]') !== null,
      undefined,
      {
        polling: 'raf',
        timeout: 40_000,
      },
    );
    await next.getByRole('button', { name: 'Show controls' }).click();
    const nextOverlay = next.getByTestId('video-overlay');
    await nextOverlay.getByRole('button', { name: 'Pause' }).click();
    await expect(nextOverlay.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(nextOverlay.getByText(second, { exact: true })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __ended?: number }).__ended)).toBe(1);
    // The finished page made room for the next: one player on the stack.
    await expect(page.getByTestId('player')).toHaveCount(1);

    // ---- The heart.
    await checked;
    const heart = nextOverlay.getByRole('button', { name: 'Favourite' });
    // The heart is green while the video is a favourite and white otherwise.
    const heartIsGreen = () =>
      heart.evaluate((el) =>
        Array.from(el.querySelectorAll('*')).some((n) => getComputedStyle(n).color === 'rgb(14, 176, 130)'),
      );
    expect(await heartIsGreen()).toBe(false);
    const marked = page.waitForResponse((r) => r.url().endsWith('/portal/api/favourite/post'));
    await heart.click();
    await expect.poll(heartIsGreen).toBe(true);
    await marked;
    await save('player-favourite');
    await nextOverlay.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('player')).toHaveCount(0);

    // ---- The library, through the child's avatar: the video under "Recent" and "Favourites".
    await expect(home.getByTestId('page-releases')).toBeInViewport({ ratio: 0.9 });
    await home.getByTestId('page-releases').getByRole('button', { name: 'Previous page' }).click();
    await expect(home.getByTestId('page-channels')).toBeInViewport({ ratio: 0.9 });
    await home.getByRole('button', { name: `${kids[0].name}'s Library` }).click();
    const library = top(page, 'profile');
    await expect(library.getByText(`${kids[0].name}'s Library`)).toBeVisible();
    const recent = library.getByTestId('grid-recent');
    await expect(recent.getByRole('button', { name: second, exact: true })).toBeVisible();
    await expect(recent.getByRole('button', { name: first, exact: true })).toBeVisible();
    await save('library-recent');
    await library.getByRole('tab', { name: 'Favourites' }).click();
    const favourites = library.getByTestId('grid-favourites');
    await expect(favourites.getByRole('button', { name: second, exact: true })).toBeVisible();
    await expect(favourites.getByRole('button', { name: first, exact: true })).toHaveCount(0);
    await expect(favourites.getByRole('button')).toHaveCount(1);
    await save('library-favourites');
    await library.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('profile')).toHaveCount(0);

    // ---- Search finds it by a word of its name.
    await home.getByTestId('page-channels').getByRole('button', { name: 'Search' }).click();
    const search = top(page, 'search');
    await search.getByRole('textbox', { name: 'Search...' }).pressSequentially(second.split(' ')[0], { delay: 50 });
    const results = search.getByTestId('search-results');
    await expect(results.getByRole('button', { name: second, exact: true })).toBeVisible();
    await expect(results.getByText(second, { exact: true })).toBeVisible();
    await save('search');

    // ---- The PIN opens the settings.
    await search.getByRole('button', { name: 'Settings' }).click();
    const lock = top(page, 'lock');
    await expect(lock.getByText('Enter Parent PIN')).toBeVisible();
    await expect(lock.getByText('to access parental features')).toBeVisible();
    await typePin(lock, parent.pin.slice(0, 3));
    await expect(lock.getByLabel('3 of 4 digits entered')).toBeVisible();
    await save('lock');
    await typePin(lock, parent.pin.slice(3));
    const settings = top(page, 'settings');
    await expect(settings.getByText('Settings', { exact: true })).toBeVisible();
    await expect(settings.getByText(parent.email, { exact: true })).toBeVisible();
    await expect(settings.getByText(parent.phone, { exact: true })).toBeVisible();
    await expect(settings.getByText(`Monthly | Expires on ${period.end}`, { exact: true })).toBeVisible();
    await save('settings');

    // ---- A new PIN.
    await settings.getByRole('button', { name: 'Change PIN' }).click();
    const editor = page.getByTestId('setting-update');
    await expect(editor.getByText('PIN', { exact: true })).toBeVisible();
    await editor.getByLabel('PIN', { exact: true }).fill(parent.newPin);
    await editor.getByLabel('Confirm PIN').fill(parent.newPin);
    await save('settings-new-pin');
    await editor.getByRole('button', { name: 'Update' }).click();
    await expect(editor).toHaveCount(0);

    // ---- The new PIN, on a new lock page, opens the settings; the old one no longer does.
    await settings.getByRole('button', { name: 'Parental Control' }).click();
    const home2 = top(page, 'home');
    await expect(home2.getByText(`${kids[0].name}'s Playlist`)).toBeInViewport({ timeout: 20_000 });
    // The new home page draws the playlist with what was just watched.
    await expect(home2.getByTestId('row-playlist').getByRole('button', { name: second, exact: true })).toBeVisible();

    // The second child sees the videos of its own age range (Ages 7 - 11 in the demo catalogue).
    await home2.getByRole('button', { name: 'Switch Profile' }).click();
    await page.getByTestId('profile-sheet').getByRole('button', { name: kids[1].name }).click();
    await expect(home2.getByText(`${kids[1].name}'s Playlist`)).toBeVisible();
    await home2.getByTestId('page-channels').getByRole('button', { name: 'Search' }).click();
    const search2 = top(page, 'search');
    await search2.getByRole('textbox', { name: 'Search...' }).fill('lo');
    const results2 = search2.getByTestId('search-results');
    for (const title of ['The Colour Song', 'The Lost Map'])
      await expect(results2.getByRole('button', { name: title, exact: true })).toBeVisible();
    // Block Towers is listed for the youngest range only.
    for (const title of ['Block Towers']) {
      await expect(
        results2.getByRole('button', { name: title, exact: true }),
        `${title} is for another age range`,
      ).toHaveCount(0);
    }
    await save('search-second-child');

    await search2.getByRole('button', { name: 'Settings' }).click();
    const lock2 = top(page, 'lock');
    await expect(lock2.getByLabel('0 of 4 digits entered')).toBeVisible();
    await typePin(lock2, parent.pin);
    await expect(page.getByText('Invalid PIN')).toBeVisible();
    await save('lock-old-pin-refused');
    for (let i = 0; i < 4; i++) await lock2.getByRole('button', { name: 'Backspace' }).click();
    await expect(lock2.getByLabel('0 of 4 digits entered')).toBeVisible();
    await typePin(lock2, parent.newPin);
    const settings2 = top(page, 'settings');
    await expect(settings2.getByText(parent.email, { exact: true })).toBeInViewport();
    await save('settings-again');

    // ---- Sign out: the welcome page alone.
    await settings2.getByRole('button', { name: 'Sign Out' }).click();
    await expect(top(page, 'welcome').getByRole('button', { name: 'Register' })).toBeVisible();
    for (const id of ['settings', 'lock', 'home', 'search', 'player', 'profile', 'splash']) {
      await expect(page.getByTestId(id), `${id} is gone`).toHaveCount(0);
    }
    await expect(page.getByTestId('welcome')).toHaveCount(1);
    await save('signed-out');

    // ---- Another family on the same device: the expired demo account and its own child.
    await top(page, 'welcome').getByRole('button', { name: 'Sign In' }).click();
    const signIn = top(page, 'sign-in');
    await signIn.getByLabel('Email Address').fill('expired@lumora.test');
    await signIn.getByLabel('Password', { exact: true }).fill('rainbow22');
    await save('sign-in');
    await signIn.getByRole('button', { name: 'Sign In' }).click();
    const otherHome = top(page, 'home');
    await expect(otherHome.getByText("Ada's Playlist")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('sign-in')).toHaveCount(0);
    for (const kid of kids) await expect(otherHome.getByText(`${kid.name}'s Playlist`)).toHaveCount(0);
    // Its subscription has run out: the rows lock what is not free.
    await expect(
      page
        .getByTestId('row-releases')
        .getByRole('button', { name: /, locked$/ })
        .first(),
    ).toBeAttached();
    // Nothing of the new family's viewing shows in this child's playlist.
    await expect(otherHome.getByTestId('row-playlist').getByRole('button', { name: second, exact: true })).toHaveCount(
      0,
    );
    await otherHome.getByRole('button', { name: 'Switch Profile' }).click();
    const otherProfiles = page.getByTestId('profile-sheet');
    await expect(otherProfiles.getByRole('button', { name: 'Ada' })).toBeVisible();
    await expect(otherProfiles.getByRole('button')).toHaveCount(1);
    for (const kid of kids) await expect(otherProfiles.getByText(kid.name, { exact: true })).toHaveCount(0);
    await save('other-family');
    await otherProfiles.getByRole('button', { name: 'Ada' }).click();
    await expect(otherProfiles).toHaveCount(0);

    expect(errors).toEqual([]);
  });
});
