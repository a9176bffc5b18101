import { test, expect } from '@playwright/test';
import { HostileSession } from './hostile-cases';

test('probe', async ({ page, request, baseURL }) => {
  const h = new HostileSession(page, request, 'x');
  await h.start(baseURL!);
  await h.boot();
  const t = Date.now();
  console.log('timer fired', await page.evaluate(() => new Promise((r) => setTimeout(() => r('yes'), 1000))), Date.now() - t);
  await page.getByTestId('welcome').getByRole('button', { name: 'Sign In' }).click();
  const form = page.getByTestId('sign-in');
  await form.getByLabel('Email Address').fill('x@y.z');
  await form.getByLabel('Password', { exact: true }).fill('nopenope');
  await h.fault('/api/login', 'slow');
  page.on('console', (m) => console.log('console', m.text()));
  const t2 = Date.now();
  await form.getByRole('button', { name: 'Sign In' }).click();
  for (let i = 0; i < 8; i++) {
    await page.waitForTimeout(1000);
    console.log(Date.now() - t2, 'loading', await page.getByTestId('page-loading').count(), 'bar', await page.getByTestId('snack-bar').count(), await page.evaluate(() => JSON.stringify((window as any).__snacks)));
  }
});
