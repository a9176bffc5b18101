// Browsing figures: the time from page load to the home rows drawn from the stored copies with the
// portal stopped, and the time to draw a category of 1,000 items — each beside the time from page
// load to the welcome page, measured the same way in the same run.
//
// Each device is a browser profile on disk, closed and opened again like an app. The app's own
// files are kept once fetched, as an installed app keeps them, so the page still loads once the
// portal has stopped; portal calls and network pictures always go to the network (and fail while
// it is stopped).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/browser.mjs';
import { chromiumPath, keepAppFiles, median, startPortal } from './lib.mjs';

const RUNS = 5;
const VIEWPORT = { width: 1180, height: 820 };
const BIG = 1000;

async function openDevice(profileDir, origin, kept) {
  const { chromium } = await import('@playwright/test');
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    viewport: VIEWPORT,
    args: [...CHROMIUM_ARGS],
  });
  await keepAppFiles(context, origin, kept);
  return context;
}

async function signIn(page) {
  await page.getByTestId('welcome').waitFor({ timeout: 20_000 });
  await page.getByTestId('welcome').getByRole('button', { name: 'Sign In' }).click();
  const form = page.getByTestId('sign-in');
  await form.getByRole('textbox', { name: 'Email Address' }).fill('parent@lumora.test');
  await form.getByRole('textbox', { name: 'Password' }).fill('sunshine1');
  await form.getByRole('button', { name: 'Sign In' }).click();
}

const rowsDrawn = (page) =>
  page.locator('[data-testid="row-games"] [role="button"]').first().waitFor({ state: 'visible', timeout: 60_000 });
const welcomeDrawn = (page) => page.getByTestId('welcome').waitFor({ timeout: 30_000 });

/** Milliseconds from navigation start until `ready` resolves, RUNS times, each in a fresh page. */
async function loadTimes(context, url, ready) {
  const samples = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    samples.push(await page.evaluate(() => performance.now()));
    await page.close();
  }
  return Math.round(median(samples));
}

/** A category answer of `n` items, pictures and all, made from the portal's own releases. */
function stubAnswer(n, sample) {
  const data = Array.from({ length: n }, (_, i) => {
    const base = sample[i % sample.length];
    return { ...base, id: String(10_000 + i), name: `${base.name} ${i + 1}` };
  });
  return JSON.stringify({ status: true, msg: 'Releases', data });
}

/** Milliseconds from the tap on "View / More" of New Releases to the category's first tiles drawn. */
async function categoryTimes(context, origin, answer) {
  const samples = [];
  const page = await context.newPage();
  // Only the category's own request (no limit) is answered by the stub.
  await page.route(/\/portal\/api\/release\?age_id=[^&]*$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: answer }),
  );
  await page.goto(`${origin}/`);
  await rowsDrawn(page);
  for (let i = 0; i < RUNS; i++) {
    const start = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'View more New Releases' }).click();
    await page
      .locator('[data-testid="details"] [data-testid="category-grid"] [role="button"]')
      .first()
      .waitFor({ state: 'visible', timeout: 30_000 });
    samples.push((await page.evaluate(() => performance.now())) - start);
    await page.getByTestId('details').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('details').waitFor({ state: 'detached', timeout: 10_000 });
  }
  await page.close();
  return Math.round(median(samples));
}

export async function run({ root, log }) {
  const portal = await startPortal(root);
  let running = true;
  // The portal is stopped halfway; a second stop would wait for an exit that is already past.
  const stopPortal = async () => {
    if (!running) return;
    running = false;
    await portal.stop();
  };
  const kept = new Map();
  const signedIn = mkdtempSync(join(tmpdir(), 'lumora-bench-device-'));
  const fresh = mkdtempSync(join(tmpdir(), 'lumora-bench-fresh-'));
  const ratio = (a, b) => Math.round((a / b) * 100) / 100;
  let device = null;
  try {
    // A signed-in device: the home screen stores its copies once.
    device = await openDevice(signedIn, portal.url, kept);
    const first = await device.newPage();
    // The home row's own answer gives real items to make the large category answer from.
    const releases = first.waitForResponse((r) => /\/portal\/api\/release\?age_id=[^&]*&limit=10$/.test(r.url()), {
      timeout: 60_000,
    });
    await first.goto(`${portal.url}/`);
    await signIn(first);
    const sample = (await (await releases).json()).data ?? [];
    await rowsDrawn(first);
    await first.close();
    if (sample.length === 0) throw new Error('the portal listed no releases to make the stub answer from');

    log(`category of ${BIG} items (stub answer)…`);
    const big = await categoryTimes(device, portal.url, stubAnswer(BIG, sample));
    const small = await categoryTimes(device, portal.url, stubAnswer(10, sample));
    await device.close();

    // A device that has only ever shown the welcome page.
    device = await openDevice(fresh, portal.url, kept);
    const warm = await device.newPage();
    await warm.goto(`${portal.url}/`);
    await welcomeDrawn(warm);
    await device.close();
    device = null;

    log('portal stopped; opening the devices again…');
    await stopPortal();
    device = await openDevice(signedIn, portal.url, kept);
    const homeOffline = await loadTimes(device, `${portal.url}/`, rowsDrawn);
    await device.close();
    device = await openDevice(fresh, portal.url, kept);
    const welcome = await loadTimes(device, `${portal.url}/`, welcomeDrawn);
    await device.close();
    device = null;

    return {
      load_to_welcome_same_run: {
        value: welcome,
        unit: 'ms',
        note: `median of ${RUNS}; nothing stored, portal stopped; includes the splash page's fixed 3 s`,
      },
      load_to_home_rows_offline: {
        value: homeOffline,
        unit: 'ms',
        baseline: welcome,
        ratio: ratio(homeOffline, welcome),
        note: `median of ${RUNS}; signed in, portal stopped: splash, welcome, seven failed requests, the rows from the stored copies`,
      },
      category_1000_draw: {
        value: big,
        unit: 'ms',
        baseline: welcome,
        ratio: ratio(big, welcome),
        note: `median of ${RUNS}; tap on "View / More" to the first tiles of a ${BIG}-item answer (stub); ${small} ms for 10 items`,
      },
    };
  } finally {
    if (device) await device.close();
    await stopPortal();
  }
}
