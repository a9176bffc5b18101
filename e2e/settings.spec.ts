// The parental area as a parent uses it: the PIN lock in front of the settings, the account field
// editors, and signing out so another family can sign in on the same device.
import { test, expect } from '@playwright/test';
import {
  newAccount,
  openFresh,
  shot,
  signInThroughUi,
  signedInOnFreshDevice,
  DEMO_PARENT,
  typePin,
  openSettings,
} from './fixtures';

/**
 * Only the first test uses this child; the second relies on the children of the accounts it signs
 * in with.
 */
const kids = [{ name: 'Robin', age: 'Ages 7 - 11', image: 'assets/images/avatar/9.png' }];

test.describe('the parental area', () => {
  test('the PIN opens the settings, where a changed phone number and PIN take effect', async ({ page, request }) => {
    // A new account, because this test changes the phone number and PIN; the demo parent of the
    // next test must still open with 1234.
    const account = await newAccount(request, { children: kids });
    const errors = await signedInOnFreshDevice(page, account);

    await page.getByTestId('home').getByRole('button', { name: 'Settings' }).first().click();
    const lock = page.getByTestId('lock');
    await typePin(page, '1357');
    await expect(page.getByText('Invalid PIN')).toBeVisible();
    // A refused PIN stays on the lock as four stars, so four Backspaces have to empty it before
    // the right PIN is typed.
    await expect(lock.getByText('*')).toHaveCount(4);
    for (let i = 0; i < 4; i++) await lock.getByRole('button', { name: 'Backspace' }).click();
    await expect(lock.getByText('*')).toHaveCount(0);
    // The project name in the file name keeps screenshots from different Playwright projects
    // apart.
    await shot(page, `lock-${test.info().project.name}`);
    await typePin(page, account.pin);

    const settings = page.getByTestId('settings');
    await expect(settings).toBeVisible();
    await expect(settings.getByText(account.email)).toBeVisible();
    await expect(settings.getByText('No active subscription')).toBeVisible();
    await expect(settings.getByText(account.phone, { exact: true })).toBeVisible();
    await shot(page, `settings-${test.info().project.name}`);

    await settings.getByRole('button', { name: 'Change Phone Number' }).click();
    const editor = page.getByTestId('setting-update');
    await expect(editor.getByText('Phone Number')).toBeVisible();
    // Pressed before anything is filled in, so the editor has to refuse an empty value and stay
    // open.
    await editor.getByRole('button', { name: 'Update' }).click();
    await expect(editor.getByText('Please fill in the field')).toBeVisible();
    // The surrounding spaces must not make the editor refuse the number: it closes, and the
    // settings show 5550177.
    await editor.getByLabel('Phone Number').fill(' 5550177 ');
    await editor.getByRole('button', { name: 'Update' }).click();
    await expect(editor).toHaveCount(0);
    await expect(settings.getByText('5550177', { exact: true })).toBeVisible();

    await settings.getByRole('button', { name: 'Change PIN' }).click();
    // getByLabel matches part of a label by default, so without exact this would also find
    // "Confirm PIN" and fill would fail on two matches. Three digits with the confirmation still
    // empty must give the length message.
    await page.getByTestId('setting-update').getByLabel('PIN', { exact: true }).fill('975');
    await page.getByTestId('setting-update').getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('PIN must be 4 digits')).toBeVisible();
    await page.getByTestId('setting-update').getByLabel('PIN', { exact: true }).fill('9753');
    await page.getByTestId('setting-update').getByLabel('Confirm PIN').fill('9753');
    await page.getByTestId('setting-update').getByRole('button', { name: 'Update' }).click();
    // Waits for the editor to close before the page is opened afresh, so the PIN change is not cut
    // off halfway.
    await expect(page.getByTestId('setting-update')).toHaveCount(0);

    // The portal keeps the change: a new sign-in on a clean device reads the new number and PIN.
    await openFresh(page);
    await signInThroughUi(page, account.email, account.password);
    await openSettings(page, '9753');
    await expect(page.getByTestId('settings').getByText('5550177', { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('sign-out leaves the welcome screen as the only page, and the next family sees only its own children', async ({
    page,
  }) => {
    const errors = await signedInOnFreshDevice(page, DEMO_PARENT);
    // Mia has to be seen here first, or her absence after the second sign-in would prove nothing.
    await expect(page.getByTestId('home').getByText('Mia').first()).toBeVisible();
    await openSettings(page, '1234');

    await page.getByTestId('settings').getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByTestId('welcome')).toBeVisible();
    // A count of zero means the element is not in the document at all; a page merely hidden
    // beneath the welcome screen would fail.
    for (const id of ['settings', 'lock', 'home']) await expect(page.getByTestId(id), `${id} is gone`).toHaveCount(0);
    await shot(page, `signed-out-${test.info().project.name}`);

    // No openFresh here: the second family signs in on the same page, so anything kept from the
    // first could still show.
    await signInThroughUi(page, 'expired@lumora.test', 'rainbow22');
    const home = page.getByTestId('home');
    // Waiting for Ada comes first, because a zero count for Mia would pass at once on a home
    // screen still loading.
    await expect(home.getByText('Ada').first()).toBeVisible();
    await expect(home.getByText('Mia')).toHaveCount(0);
    await home.getByRole('button', { name: 'Switch Profile' }).click();
    const profiles = page.getByTestId('profile-sheet');
    await expect(profiles.getByText('Ada')).toBeVisible();
    await expect(profiles.getByText('Mia')).toHaveCount(0);
    await expect(profiles.getByText('Leo')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
