import { test, expect } from '@playwright/test';
import { newAccount, portal } from './fixtures';
import { HostileSession } from './hostile-cases';

test('probe', async ({ page, request, baseURL }) => {
  const h = new HostileSession(page, request, 'x');
  await h.start(baseURL!);
  const account = await newAccount(request, { children: [{ name: 'Ada', age: 'Ages 2 - 6', image: 'assets/images/avatar/3.png' }], subscribed: true });
  const child = (await portal(request, `/api/child/${account.id}`)).data[0];
  const videos = (await portal(request, `/api/release?age_id=${child.age_id}&limit=10`)).data;
  console.log(await portal(request, '/api/favourite/post', { item: 'video', item_id: videos[0].id, user_id: child.id }));
  await h.boot();
  await h.signIn(account.email, account.password);
  console.log('first tile', await page.getByTestId('row-releases').getByRole('button').first().getAttribute('aria-label'), videos[0].name);
  await page.getByTestId('row-releases').getByRole('button').first().click();
  const player = page.getByTestId('player');
  await expect(player.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
  await player.getByTestId('video-surface').click();
  await page.waitForTimeout(1000);
  console.log(await player.getByTestId('favourite').evaluate((e) => e.outerHTML.slice(0, 400)));
  console.log('channels', await page.evaluate(() => document.querySelectorAll('[data-testid="channels"] [role="button"]').length));
});
