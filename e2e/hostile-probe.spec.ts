/*
 * Prints, rather than asserts, how the home screen behaves after reloads with a slow and then an
 * unreadable portal answer.
 */
import { test, expect } from '@playwright/test';
import { newAccount, portal } from './fixtures';
import { HostileSession } from './hostile-cases';

test('probe', async ({ page, request, baseURL }) => {
  const h = new HostileSession(page, request, 'x');
  await h.start(baseURL!);
  const account = await newAccount(request, { children: [{ name: 'Ada', age: 'Ages 2 - 6', image: 'assets/images/avatar/3.png' }] });
  await h.boot();
  await h.signIn(account.email, account.password);
  // The games row is restored last, so the sign-in's loading is over before requests are recorded.
  await expect(page.getByTestId('row-games').getByRole('button').first()).toBeAttached();
  const urls: string[] = [];
  page.on('request', (r) => r.url().includes('/portal/api/') && urls.push(new URL(r.url()).pathname + new URL(r.url()).search));
  await h.fault('/api/recent', 'slow');
  await page.reload();
  await h.pastSplash();
  await page.waitForTimeout(1500);
  let err = '';
  // A throw is kept as text, so a screen that is not calm gets logged without failing the test.
  try { await h.expectCalm('home'); } catch (e) { err = String(e).slice(0, 200); }
  console.log('calm while loading fails:', err !== '', err);
  await h.fault(`/api/child/${account.id}`, 'not-json');
  await page.reload();
  await h.pastSplash();
  await page.waitForTimeout(1500);
  // One home start makes seven requests: six endpoints, with `/api/release` asked twice.
  console.log(urls.slice(-7));
  await h.fault('/api/login', 'slow');
  await h.clear();
});
