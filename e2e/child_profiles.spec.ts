// A parent's first day: two children with playlists of their own, plans that say what the checkout
// charges, the child-profile wizard's names, bin and fresh start, forms that say why they refuse,
// and a line that says when Lumora cannot be reached rather than that there is nothing.
import { test, expect, type Page } from '@playwright/test';
import {
  childrenOf,
  keepProtected,
  mailedCode,
  newAccount,
  openFresh,
  openSettings,
  releasesFor,
  shot,
  signedInOnFreshDevice,
  watched,
  watchErrors,
} from './fixtures';

/**
 * Search and the library are both held to this one sentence in the last test, so a change to the
 * wording on either screen has to be made here too.
 */
const UNREACHABLE = 'Could not reach Lumora. Check the internet and try again.';
/**
 * The order and the two age ranges matter: Poppy comes first in childrenOf and in wizard slot 1,
 * Theo second, and their ranges are queried as age ids 1 and 2, which lets a test tell whose rows
 * are on screen.
 */
const kids = [
  { name: 'Poppy', age: 'Ages 2 - 6', image: 'assets/images/avatar/3.png' },
  { name: 'Theo', age: 'Ages 7 - 11', image: 'assets/images/avatar/8.png' },
];

const home = (page: Page) => page.getByTestId('home');
/**
 * Looked up inside the home screen, so a tile of the same name in the library grid cannot satisfy
 * a playlist check.
 */
const playlist = (page: Page) => home(page).getByTestId('row-playlist');
/**
 * A function rather than a constant because test.info() works only while a test is running. The
 * project name in the file name keeps one project's screenshots from overwriting another's.
 */
const name = () => test.info().project.name;

/**
 * Returns once the sheet has gone and the heading names the child. The tiles may still be loading
 * then, so callers wait for a tile themselves.
 */
async function switchTo(page: Page, child: string) {
  await home(page).getByRole('button', { name: 'Switch Profile' }).click();
  const sheet = page.getByTestId('profile-sheet');
  await sheet.getByRole('button', { name: child }).click();
  await expect(sheet).toHaveCount(0);
  await expect(home(page).getByText(`${child}'s Playlist`)).toBeVisible();
}

test.describe('two children, two playlists', () => {
  test("a switch shows the chosen child's playlist and rows, online and offline", async ({ page, request }) => {
    // The offline step alone may wait 45 seconds for a tile, on top of the sign-in and the two
    // profile switches.
    test.setTimeout(120_000);
    const account = await newAccount(request, { children: kids });
    const [poppy, theo] = await childrenOf(request, account.id);
    const young = await releasesFor(request, '1');
    const older = await releasesFor(request, '2');
    // Each child has watched a video of its own age range, not the same one.
    const forPoppy = young[0];
    // A video can belong to both age ranges. If the first of the older list has the name of
    // Poppy's video, the next one with a different name is taken. Names are compared rather than
    // ids because the tiles are found by name below.
    const forTheo = older.find((v) => v.name !== forPoppy.name);
    if (!forTheo) throw new Error('the demo catalogue has one video for both age ranges');
    // Both views are recorded before the sign-in, so the home screen's first load can already
    // include them.
    await watched(request, poppy.id, forPoppy.id);
    await watched(request, theo.id, forTheo.id);

    const errors = await signedInOnFreshDevice(page, account);
    await expect(playlist(page).getByRole('button', { name: forPoppy.name })).toBeVisible();

    // Theo's own playlist and the rows of his age range are fetched at once.
    const theoRows = page.waitForRequest((r) => r.url().includes('/portal/api/release?age_id=2&limit=10'));
    // The wait for the request is set up before this switch, since waitForRequest sees only
    // requests sent after it is called; awaiting it afterwards proves that Theo's range was really
    // asked for.
    await switchTo(page, 'Theo');
    await theoRows;
    await expect(playlist(page).getByRole('button', { name: forTheo.name })).toBeVisible();
    // Checked after Theo's tile has appeared: a count of zero also holds for a row that is still
    // empty, so on its own it would prove nothing.
    await expect(playlist(page).getByRole('button', { name: forPoppy.name })).toHaveCount(0);
    await shot(page, `family-theo-${name()}`);

    // His library agrees with the home screen.
    await home(page).getByRole('button', { name: "Theo's Library" }).click();
    await expect(page.getByTestId('grid-recent').getByRole('button', { name: forTheo.name })).toBeVisible();
    await page.getByTestId('profile').getByRole('button', { name: 'Close' }).click();

    // Offline, each child gets its own stored copies back.
    await page.route('**/portal/api/**', (route) => route.abort());
    // Poppy's rows were loaded at sign-in and Theo's after them. If the stored copies were not
    // kept apart by child, Theo's later ones would turn up here and the two checks below would
    // fail.
    await switchTo(page, 'Poppy');
    await expect(playlist(page).getByRole('button', { name: forPoppy.name })).toBeVisible({ timeout: 45_000 });
    await expect(playlist(page).getByRole('button', { name: forTheo.name })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('the plans', () => {
  test('say what the checkout charges, and mark the plan that runs', async ({ page, request }) => {
    const account = await newAccount(request, { children: kids, subscribed: true });
    const errors = await signedInOnFreshDevice(page, account);
    await openSettings(page, account.pin);
    const settings = page.getByTestId('settings');
    await expect(settings.getByText(/^Monthly \| Expires on \d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await settings.getByRole('button', { name: 'Change Subscription' }).click();

    const plans = page.getByTestId('subscribe');
    await expect(plans.getByText('Paid today for a month or a year. One payment, no automatic renewal.')).toBeVisible();
    // Matches these words in any case and anywhere in a text. The sentence about the single
    // payment is awaited first, so the page is known to be drawn when their absence is checked.
    await expect(plans.getByText(/free|trial|cancel/i)).toHaveCount(0);
    await expect(plans.getByTestId('current-plan')).toHaveText(/^Your plan, until \d{4}-\d{2}-\d{2}$/);
    await expect(plans.getByText('Save 50%')).toBeVisible();
    await shot(page, `family-plans-${name()}`);

    // The checkout charges the yearly price for a year: the same as the page said.
    await plans.getByRole('button', { name: 'Select Yearly' }).click();
    // The checkout is a document of its own inside an iframe, which locators on the page do not
    // reach into.
    const checkout = page.frameLocator('iframe');
    await expect(checkout.getByText('Lumora Yearly plan')).toBeVisible();
    // The test stops at the button's amount and never presses it, so no payment is made and the
    // account keeps its monthly plan.
    await expect(checkout.getByRole('button', { name: 'Pay $29.99' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('the child-profile wizard', () => {
  /** An unfinished registration of this account on the device, resumed by "Register". */
  async function resumeRegistration(page: Page, account: { id: string; session: string }) {
    // The app's page has to be open before anything is stored, because localStorage belongs to the
    // origin of the loaded page. The later goto starts the app again, so that it finds the
    // registration id and the session when "Register" is pressed.
    await openFresh(page);
    await page.evaluate((id) => localStorage.setItem('lumora:regID', id), account.id);
    await keepProtected(page, 'portalSession', account.session);
    await page.goto('/');
    await page.getByRole('button', { name: 'Register' }).click();
    const wizard = page.getByTestId('add-profile');
    await expect(wizard.getByText('Who is using Lumora app?')).toBeVisible();
    return wizard;
  }

  test("shows the children's names and removes one after asking, on the portal too", async ({ page, request }) => {
    const errors = watchErrors(page);
    const account = await newAccount(request, {
      children: [kids[0], { ...kids[1], image: '' }],
    });
    const wizard = await resumeRegistration(page, account);
    await expect(wizard.getByTestId('slot-1').getByText('Poppy')).toBeVisible();
    // Saved without an avatar, Theo still has a face: the default one.
    await expect(wizard.getByTestId('slot-2').getByText('Theo')).toBeVisible();
    await expect(wizard.getByTestId('slot-2').locator('img')).toHaveCount(1);
    await expect(wizard.getByTestId('slot-3').getByText("Add a Child's Profile")).toBeVisible();
    await shot(page, `family-wizard-${name()}`);

    await wizard.getByRole('button', { name: 'Child profile 2' }).click();
    await wizard.getByRole('button', { name: 'Remove this child' }).click();
    const ask = page.getByTestId('remove-child');
    await expect(ask.getByText('Remove Theo?')).toBeVisible();
    await ask.getByRole('button', { name: 'Remove' }).click();
    await expect(wizard.getByTestId('slot-2').getByText("Add a Child's Profile")).toBeVisible();

    // Set up before Next is pressed, so that the save cannot slip past unseen. The account id in
    // the address ties it to this registration.
    const save = page.waitForRequest((r) => r.url().includes(`/portal/api/child/${account.id}/post`));
    await wizard.getByRole('button', { name: 'Next' }).click();
    const body = (await save).postDataJSON();
    // A removed child is sent as a slot with blank name, age and image but with its id still
    // filled in. toMatchObject looks only at the keys given, so the id needs the separate check
    // below.
    expect(body).toMatchObject({ child2Name: '', child2Age: '', child2Image: '' });
    expect(body.child2ID).not.toBe('');
    await expect(page.getByTestId('subscribe')).toBeVisible();
    await expect(page.getByText('Theo could not be removed: the profile is still saved.')).toHaveCount(0);
    // Asks the portal itself, since an emptied slot on the screen would look the same if the
    // profile were still saved there.
    expect((await childrenOf(request, account.id)).map((c) => c.name)).toEqual(['Poppy']);
    expect(errors).toEqual([]);
  });

  test('an unfinished registration can be started again', async ({ page, request }) => {
    const account = await newAccount(request);
    const wizard = await resumeRegistration(page, account);
    await wizard.getByRole('link', { name: 'Start again with a new registration' }).click();
    await expect(page.getByTestId('onboarding').getByText('Create Parent Account')).toBeVisible();
    // Closing and coming back opens the form anew, not the old wizard.
    await page.getByTestId('onboarding').getByRole('button', { name: 'Close' }).click();
    // The same button led to the wizard in resumeRegistration, so reaching the empty form now
    // shows that the unfinished registration is no longer picked up.
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByTestId('onboarding').getByText('Create Parent Account')).toBeVisible();
    await expect(page.getByTestId('add-profile')).toHaveCount(0);
  });
});

test.describe('forms that say why', () => {
  test('registration names the field that refused, and nothing is red before a try', async ({ page }) => {
    await openFresh(page);
    await page.getByRole('button', { name: 'Register' }).click();
    const form = page.getByTestId('onboarding');
    await expect(form.getByText('Already have an Account?')).toBeVisible();
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: 'Create Your Account' }).click();
    await expect(form.getByRole('alert')).toHaveCount(0);
    const note = form.getByText('Must contain at least 7 characters');
    const color = await note.evaluate((el) => getComputedStyle(el).color);
    // Browsers report a computed colour as rgb(r, g, b), whatever notation the style uses. The
    // pattern means a red of 200 or more with green and blue below 100: rgb(220, 40, 40) would
    // fail the test, rgb(110, 110, 110) passes.
    expect(color).not.toMatch(/rgb\(2[0-9]{2}, [0-9]{1,2}, [0-9]{1,2}\)/);

    await form.getByLabel('Full Name').fill('Pat Parent');
    await form.getByLabel('Email Address').fill('pat@example.test');
    await form.getByLabel('Phone Number').fill('5550100');
    // Three digits where four are needed, and below it five characters where seven are needed; the
    // other fields are filled in so that just these two are refused.
    await form.getByLabel('PIN (4 digits)').fill('246');
    await form.getByLabel('Password', { exact: true }).fill('abcde');
    await form.getByRole('button', { name: 'Next' }).click();
    // Given a list, toHaveText checks the number and order of the alerts as well as their words,
    // so a third alert, or the password's before the PIN's, fails too.
    await expect(form.getByRole('alert')).toHaveText([
      'PIN must have exactly 4 digits',
      'Password must contain at least 7 characters',
    ]);
    await shot(page, `family-register-refused-${name()}`);
  });

  test('a wrong reset code leads back to the code step with the address kept', async ({ page, request }) => {
    const account = await newAccount(request);
    await openFresh(page);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByRole('link', { name: 'Forgot Password' }).click();
    const reset = page.getByTestId('forgot-password');
    await expect(reset.getByRole('link', { name: 'Ask us on the Help page' })).toBeVisible();
    await reset.getByLabel('Email Address').fill(account.email);
    await reset.getByRole('button', { name: 'Next' }).click();
    // The code step lets a wrong code through: the new password can still be typed, and the way
    // back to this step is offered after Reset is pressed.
    await reset.getByLabel('Secret Code').fill('000000');
    await reset.getByRole('button', { name: 'Next' }).click();
    // Without exact, this label would also match "Confirm New Password" and the locator would find
    // two fields.
    await reset.getByLabel('New Password', { exact: true }).fill('brandnew9');
    await reset.getByLabel('Confirm New Password').fill('brandnew9');
    await reset.getByRole('button', { name: 'Reset' }).click();
    await expect(reset.getByText('Password Reset')).toBeVisible();

    await reset.getByRole('link', { name: 'Wrong code? Back to the code step' }).click();
    await expect(reset.getByText('Enter the Secret Code')).toBeVisible();
    await expect(reset.getByLabel('Email Address')).toHaveValue(account.email);
    await reset.getByRole('link', { name: 'Did not get the code? RESEND.' }).click();
    // The mail may arrive some time after the click. toPass runs the block again until the
    // expectation inside stops throwing, that is, until a code can be read.
    await expect(async () => {
      expect(await mailedCode(request, account.email)).not.toBe('');
    }).toPass();
    await reset.getByLabel('Secret Code').fill(await mailedCode(request, account.email));
    await reset.getByRole('button', { name: 'Next' }).click();
    // The new password is not typed again: both fields must have kept their text through the trip
    // back to the code step, or this Reset could not lead to the sign-in screen.
    await reset.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByTestId('sign-in')).toBeVisible();
  });
});

test.describe('offline is not "nothing"', () => {
  test('search and the library say Lumora could not be reached', async ({ page, request }) => {
    const account = await newAccount(request, { children: kids });
    const errors = await signedInOnFreshDevice(page, account);
    // Cut off only after the sign-in, which needs the portal. The app's page is already loaded and
    // stays open, so just its calls to the portal's API fail.
    await page.route('**/portal/api/**', (route) => route.abort());

    await home(page).getByRole('button', { name: 'Search' }).first().click();
    const search = page.getByTestId('search');
    await search.getByLabel('Search...').fill('cat');
    await expect(search.getByText(UNREACHABLE)).toBeVisible({ timeout: 15_000 });
    // Comes after the message has appeared, because while the search is still running neither text
    // need be there and a count of zero would pass at once.
    await expect(search.getByText('No videos found. Try another word!')).toHaveCount(0);
    await shot(page, `family-search-offline-${name()}`);
    await search.getByRole('button', { name: 'Back' }).click();

    await home(page).getByRole('button', { name: "Poppy's Library" }).click();
    const library = page.getByTestId('profile');
    await expect(library.getByText(UNREACHABLE)).toBeVisible({ timeout: 15_000 });
    // An unanswered request must not be shown as an empty history, nor lead to a statement about
    // when something unlocks; both would be claims about data that never arrived.
    await expect(library.getByText(/Nothing watched yet/)).toHaveCount(0);
    await expect(library.getByText(/unlocked in/)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
