/*
 * Drives the running app in a browser through four independent journeys, each on its own page and
 * each beginning at the welcome page. Steps go through test ids, labels and button names, and a
 * screen's expected text is awaited before the next action touches it. Where the screen alone
 * proves too little, the tests read the portal's own answers: the registration response supplies
 * the id and session for a later query, and the reset code is fetched from the mailbox. An error
 * watcher is started before the first navigation, and its list has to be empty on the last line.
 */
import { test, expect, Page, Locator } from '@playwright/test';
import { mailedCode, newAccount, openFresh, pastWhoIsWatching, portal, shot, watchErrors } from './fixtures';

// The account journeys as a new user would try them: registration through the child-profile
// wizard, sign-in with a demo account, and a password reset with the code the portal mailed.

const welcome = (page: Page) => page.getByTestId('welcome');
/** The home and subscription pages, by their root views. */
const home = (page: Page) => page.getByTestId('home');
const subscribe = (page: Page) => page.getByTestId('subscribe');

/**
 * Also serves to abandon a half-finished journey: the reset test calls it a second time to leave
 * the refused reset behind. The longer timeout leaves room for the app to reach the welcome page
 * by itself after opening.
 */
async function startAtWelcome(page: Page) {
  await openFresh(page);
  await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
}

/** Drags a view sideways with the mouse, as a desktop user swipes. */
async function mouseSwipe(page: Page, target: Locator, dx: number) {
  // The box is null when the target isn't visible, so the swipe stops here with a clear message
  // instead of failing on the arithmetic below.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag is split into ten moves so the page sees a movement and not one jump. With dx = -400
  // the pointer goes to x - 40, x - 80 and so on to x - 400, at constant height; a negative dx
  // drags left, towards the next page.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

test.describe('account journeys', () => {
  test('a new parent registers, is greeted, sets up a child and reaches the subscription page', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    await startAtWelcome(page);
    await shot(page, `welcome-${test.info().project.name}`);
    await welcome(page).getByRole('button', { name: 'Register' }).click();

    const onboarding = page.getByTestId('onboarding');
    await expect(onboarding.getByText('Create Parent Account')).toBeVisible();
    // Without the tick the button does nothing.
    await onboarding.getByRole('button', { name: 'Create Your Account' }).click();
    // Still seeing the terms heading shows that the click without the tick did not move on. The
    // same button is pressed again once the box is ticked.
    await expect(onboarding.getByText('Create Parent Account')).toBeVisible();
    await onboarding.getByRole('checkbox').click();
    await onboarding.getByRole('button', { name: 'Create Your Account' }).click();

    // Time in base 36 plus up to four random characters, with slice(2, 6) dropping the leading
    // "0." of the random number. This keeps the address different between runs and between
    // projects running at the same moment, so registration doesn't meet an existing account.
    const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const email = `new.parent.${stamp}@example.test`;
    // Pressed on the empty form first, to see the required-field message before anything is filled
    // in.
    await onboarding.getByRole('button', { name: 'Next' }).click();
    await expect(onboarding.getByText('Please provide Full Name')).toBeVisible();
    await onboarding.getByLabel('Full Name').fill('New Parent');
    await onboarding.getByLabel('Email Address').fill(email);
    await onboarding.getByLabel('Phone Number').fill('5550123');
    await onboarding.getByLabel('PIN (4 digits)').fill('1357');
    await onboarding.getByLabel('Password', { exact: true }).fill('garden77');
    await shot(page, `register-form-${test.info().project.name}`);
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick answer and hang until the timeout.
    const registered = page.waitForResponse((r) => r.url().endsWith('/portal/api/register'));
    await onboarding.getByRole('button', { name: 'Next' }).click();
    const registration = await (await registered).json();
    const accountID = String(registration.data.id);

    const greeting = page.getByTestId('onboarding-success');
    await expect(greeting.getByText(`Welcome ${email}`)).toBeVisible();
    await shot(page, `greeting-${test.info().project.name}`);

    const wizard = page.getByTestId('add-profile');
    // Nothing is clicked on the greeting: it gives way to the wizard by itself, hence the longer
    // timeout.
    await expect(wizard.getByText('Who is using Lumora app?')).toBeVisible({ timeout: 10_000 });
    await wizard.getByRole('button', { name: 'Child profile 1' }).click();
    await wizard.getByRole('button', { name: 'Choose an avatar' }).click();
    await expect(wizard.getByText('Select an Avatar')).toBeVisible();
    const dots = wizard.getByTestId('gallery-dots');
    await expect(dots).toHaveAttribute('aria-label', 'Page 1 of 2');
    const gallery = wizard.getByTestId('avatar-gallery');
    // A drag to the left by 400 pixels, which must turn exactly one page: the label goes from 1 of
    // 2 to 2 of 2.
    await mouseSwipe(page, gallery, -400);
    await expect(dots).toHaveAttribute('aria-label', 'Page 2 of 2');
    // The page settles exactly on the second page.
    await expect.poll(() => gallery.evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true);
    await expect(wizard.getByRole('button', { name: 'Avatar 13' })).toBeInViewport();
    await shot(page, `avatar-gallery-${test.info().project.name}`);
    await wizard.getByRole('button', { name: 'Avatar 13' }).click();

    await wizard.getByLabel("Child's Name").fill('Mia');
    await wizard.getByRole('button', { name: 'Next' }).click();
    await expect(wizard.getByText('Customize Lumora for your Child')).toBeVisible();
    await wizard.getByRole('button', { name: 'Ages 7 - 11' }).click();
    await shot(page, `age-range-${test.info().project.name}`);
    await wizard.getByRole('button', { name: 'Next' }).click();
    await expect(wizard.getByText('Who is using Lumora app?')).toBeVisible();
    await expect(wizard.getByTestId('slot-1').getByTestId('avatar-picture')).toBeVisible();
    await wizard.getByRole('button', { name: 'Next' }).click();

    await expect(subscribe(page)).toBeVisible();
    // Asks the portal directly, with the session from the registration answer, so the child is
    // proved to be stored and not merely drawn by the wizard.
    const children = await portal(request, `/api/child/${accountID}`, undefined, registration.session);
    // The array must hold exactly one child, while objectContaining lets that child carry further
    // fields. Avatar 13 picked in the gallery has to come back as 13.png.
    expect(children.data).toEqual([
      expect.objectContaining({ name: 'Mia', age: 'Ages 7 - 11', image: 'assets/images/avatar/13.png' }),
    ]);
    expect(errors).toEqual([]);
  });

  test("the demo parent signs in: who's watching, then home, as the only page; a reload asks who is watching again", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await startAtWelcome(page);
    await welcome(page).getByRole('button', { name: 'Sign In' }).click();
    const signIn = page.getByTestId('sign-in');
    // Sent with both fields empty: the two messages must appear together, not one after the other.
    await signIn.getByRole('button', { name: 'Sign In' }).click();
    await expect(signIn.getByText('Please provide Email Address')).toBeVisible();
    await expect(signIn.getByText('Please provide Password')).toBeVisible();

    await signIn.getByLabel('Email Address').fill('parent@lumora.test');
    await signIn.getByLabel('Password', { exact: true }).fill('wrong-password');
    await signIn.getByRole('button', { name: 'Sign In' }).click();
    // The portal's own refusal text, shown as it came.
    await expect(page.getByText('Incorrect email or password')).toBeVisible();
    await expect(signIn).toBeVisible();

    // Only the password is typed again, because the refused attempt leaves the sign-in page and
    // its email address in place. fill replaces the wrong password and doesn't append to it.
    await signIn.getByLabel('Password', { exact: true }).fill('sunshine1');
    await expect(signIn.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
    await signIn.getByRole('button', { name: 'Show password' }).click();
    await expect(signIn.getByLabel('Password', { exact: true })).not.toHaveAttribute('type', 'password');
    await shot(page, `sign-in-${test.info().project.name}`);
    await signIn.getByRole('button', { name: 'Sign In' }).click();
    // The demo family has two children: the start asks who is watching.
    await pastWhoIsWatching(page, 'Leo');
    await expect(home(page).getByText("Leo's Playlist")).toBeVisible();
    // The pages below were cleared, not kept hidden.
    await expect(page.getByTestId('sign-in')).toHaveCount(0);
    await expect(page.getByTestId('welcome')).toHaveCount(0);
    await expect(page.getByTestId('who-is-watching')).toHaveCount(0);

    // The reload must keep the parent signed in but forget the chosen child. Picking Mia this
    // time, not Leo, shows that the home page follows the new choice.
    await page.reload();
    await expect(page.getByTestId('who-is-watching').getByRole('button', { name: 'Mia' })).toBeVisible({
      timeout: 15_000,
    });
    await pastWhoIsWatching(page, 'Mia');
    await expect(home(page).getByText("Mia's Playlist")).toBeVisible();
    await expect(page.getByTestId('sign-in')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a forgotten password is reset with the mailed code, then the parent signs in with it', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    // A separate account, because this test changes the password; the demo parent's password is
    // relied on by the sign-in test.
    const account = await newAccount(request);
    const reset = page.getByTestId('forgot-password');
    // Needs the welcome page in front, and ends on the code entry with the code from the mailbox
    // as its result. It is run twice, each time after startAtWelcome.
    const askForCode = async () => {
      await welcome(page).getByRole('button', { name: 'Sign In' }).click();
      await page.getByTestId('sign-in').getByRole('link', { name: 'Forgot Password' }).click();
      await reset.getByLabel('Email Address').fill(account.email);
      await shot(page, `forgot-password-${test.info().project.name}`);
      const mailed = page.waitForResponse((r) => r.url().endsWith('/portal/api/reset_code'));
      await reset.getByRole('button', { name: 'Next' }).click();
      // The answer says the mail went out, and nothing more: the code is only in the mailbox.
      const answer = await (await mailed).json();
      // toEqual rejects additional fields, so an answer that carried the code itself would fail
      // here.
      expect(answer).toEqual({ status: true, msg: expect.any(String) });
      await expect(reset.getByText('Enter the Secret Code')).toBeVisible();
      await expect(reset.getByLabel('Email Address')).toHaveValue(account.email);
      return mailedCode(request, account.email);
    };
    const setPassword = async (password: string) => {
      // exact is needed because labels match by substring: "New Password" would also find "Confirm
      // New Password".
      await reset.getByLabel('New Password', { exact: true }).fill(password);
      await reset.getByLabel('Confirm New Password').fill(password);
      await reset.getByRole('button', { name: 'Reset' }).click();
    };

    await startAtWelcome(page);
    let code = await askForCode();
    // The code is never shown on the page.
    await expect(page.getByText(code)).toHaveCount(0);

    // A wrong code gets as far as the new password, where the portal refuses it.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    // Differs from the mailed code in the sixth digit alone, raised by one and wrapped at ten:
    // 123456 becomes 123457, and 123459 becomes 123450. It therefore has the right form and can
    // never equal the real code.
    await reset.getByLabel('Secret Code').fill(wrong);
    await reset.getByRole('button', { name: 'Next' }).click();
    await expect(reset.getByText('Password Reset')).toBeVisible();
    await setPassword('meadow55');
    await expect(page.getByText('Invalid code. Please check the code we sent you')).toBeVisible();
    // The refusal leaves the user on the password form.
    await expect(reset.getByRole('button', { name: 'Reset' })).toBeVisible();

    // Starting again: a new code, typed right.
    await startAtWelcome(page);
    code = await askForCode();
    await reset.getByLabel('Secret Code').fill(code);
    await reset.getByRole('button', { name: 'Next' }).click();
    await expect(reset.getByText('Password Reset')).toBeVisible();

    // Six characters, one below the minimum of seven, and the confirmation differs as well; the
    // length message is the one expected. The setPassword call further down overwrites both
    // fields.
    await reset.getByLabel('New Password', { exact: true }).fill('short1');
    await reset.getByLabel('Confirm New Password').fill('other');
    await reset.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByText('Password must contain at least 7 characters', { exact: true })).toBeVisible();
    await setPassword('meadow55');

    const signIn = page.getByTestId('sign-in');
    await expect(signIn).toBeVisible();
    await expect(page.getByText('Your password has been reset. Please sign in with your new password')).toBeVisible();
    await expect(page.getByTestId('welcome')).toHaveCount(0);
    await expect(page.getByTestId('forgot-password')).toHaveCount(0);
    await shot(page, `reset-done-${test.info().project.name}`);

    await signIn.getByLabel('Email Address').fill(account.email);
    // Signing in with the new password is the real proof that the portal stored it. Home is
    // expected directly, without the who-is-watching step that the two-child demo family gets.
    await signIn.getByLabel('Password', { exact: true }).fill('meadow55');
    await signIn.getByRole('button', { name: 'Sign In' }).click();
    await expect(home(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the intro picture plays the intro video in a dialog, which closes and stops it', async ({ page }) => {
    const errors = watchErrors(page);
    await startAtWelcome(page);
    await welcome(page).getByRole('button', { name: 'Play the intro video' }).click();
    const dialog = page.getByTestId('intro-video');
    await expect(dialog).toBeVisible();
    const video = dialog.locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.volume === 1 && !v.loop))
      .toBe(true);
    // The panel takes the video's own shape once it is ready.
    await expect
      .poll(async () => {
        // Compares width to height, not sizes, with a tolerance of 0.02: a 640 by 360 video gives
        // 1.778, so a box of 640 by 362 (1.768) passes and 640 by 366 (1.749) doesn't. Before the
        // metadata is loaded the video's ratio is 0 / 0, NaN, which makes the comparison false and
        // keeps the poll going.
        const box = await video.boundingBox();
        const size = await video.evaluate((v: HTMLVideoElement) => v.videoWidth / v.videoHeight);
        return box ? Math.abs(box.width / box.height - size) < 0.02 : false;
      })
      .toBe(true);
    await shot(page, `intro-video-${test.info().project.name}`);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    // With no video element left anywhere on the page, the picture and sound are gone too, not
    // just the panel around them.
    await expect(page.locator('video')).toHaveCount(0);

    // A tap outside closes it too, and the browser's Back acts as the system back.
    await welcome(page).getByRole('button', { name: 'Play the intro video' }).click();
    await expect(dialog).toBeVisible();
    // A click lands in the middle of its element by default, where the dialog's panel may lie on
    // top; the offset aims at the corner of the backdrop.
    await page.getByRole('button', { name: 'Dismiss the intro video' }).click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    await welcome(page).getByRole('button', { name: 'Play the intro video' }).click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // Back must use itself up on closing the dialog and leave the welcome page where it was.
    await expect(welcome(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
