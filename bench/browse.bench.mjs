// Browsing figures: the time from page load to the home rows drawn from the stored copies with the
// portal stopped, and the time to draw a category of 1,000 items — each beside the time from page
// load to the welcome page measured the same way in the same run.
//
// The app's own files are kept by the browser context once fetched, as an installed app keeps them,
// so the page still loads once the portal has stopped; portal calls and network pictures always go
// to the network (and fail while it is stopped).
import { launch, median, startPortal } from './lib.mjs';

const RUNS = 5;
const VIEWPORT = { width: 1180, height: 820 };
const BIG = 1000;

async function keepAppFiles(context, origin) {
  const kept = new Map();
  await context.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/portal/') || path.startsWith('/media/')) return route.continue();
    const copy = kept.get(path);
    if (copy) return route.fulfill(copy);
    try {
      const res = await route.fetch();
      const body = await res.body();
      if (res.ok()) kept.set(path, { status: res.status(), headers: res.headers(), body });
      return route.fulfill({ response: res, body });
    } catch {
      return route.abort();
    }
  });
}

async function signIn(page) {
  await page.getByTestId('welcome').waitFor({ timeout: 20_000 });
  await page.getByTestId('welcome').getByRole('button', { name: 'Sign In' }).click();
  const form = page.getByTestId('sign-in');
  await form.getByRole('textbox', { name: 'Email Address' }).fill('parent@lumora.test');
  await form.getByRole('textbox', { name: 'Password' }).fill('sunshine1');
  await form.getByRole('button', { name: 'Sign In' }).click();
}

const rowsDrawn = (page) => page.locator('[data-testid="row-games"] [role="button"]').first().waitFor({ state: 'visible', timeout: 60_000 });

/** Milliseconds from navigation start until `ready` resolves, RUNS times, in fresh pages of `context`. */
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

/** A category answer of `n` items, pictures and all, built from the portal's own releases. */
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
  await page.route(/\/portal\/api\/release\?age_id=[^&]*$/, (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: answer }));
  await page.goto(`${origin}/`);
  await rowsDrawn(page);
  for (let i = 0; i < RUNS; i++) {
    const start = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'View more New Releases' }).click();
    await page.locator('[data-testid="details"] [data-testid="category-grid"] [role="button"]').first().waitFor({ state: 'visible', timeout: 30_000 });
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
  // The portal is stopped halfway; stopping it a second time would wait for an exit already past.
  const stopPortal = async () => {
    if (!running) return;
    running = false;
    await portal.stop();
  };
  const browser = await launch();
  const ratio = (a, b) => Math.round((a / b) * 100) / 100;
  try {
    // A signed-in device: the home screen has stored its copies once.
    const device = await browser.newContext({ viewport: VIEWPORT });
    await keepAppFiles(device, portal.url);
    const first = await device.newPage();
    // The home row's own answer gives real items to build the large category answer from.
    const releases = first.waitForResponse((r) => r.url().includes('/portal/api/release?') && r.url().endsWith('&limit=10') && !r.url().includes('production_id'), { timeout: 60_000 });
    await first.goto(`${portal.url}/`);
    await signIn(first);
    const sample = (await (await releases).json()).data ?? [];
    await rowsDrawn(first);
    await first.close();
    if (sample.length === 0) throw new Error('the portal listed no releases to build the stub answer from');

    log(`category of ${BIG} items (stub answer), portal running…`);
    const big = await categoryTimes(device, portal.url, stubAnswer(BIG, sample));
    const small = await categoryTimes(device, portal.url, stubAnswer(10, sample));

    // A fresh device for the welcome figure, kept files and all, so both loads are alike.
    const fresh = await browser.newContext({ viewport: VIEWPORT });
    await keepAppFiles(fresh, portal.url);
    const warm = await fresh.newPage();
    await warm.goto(`${portal.url}/`);
    await warm.getByTestId('welcome').waitFor({ timeout: 20_000 });
    await warm.close();

    log('stopping the portal…');
    await stopPortal();
    const homeOffline = await loadTimes(device, `${portal.url}/`, rowsDrawn);
    const welcome = await loadTimes(fresh, `${portal.url}/`, (page) => page.getByTestId('welcome').waitFor({ timeout: 30_000 }));
    await device.close();
    await fresh.close();

    return {
      load_to_welcome_same_run: { value: welcome, unit: 'ms', note: `median of ${RUNS}; fresh device, portal stopped; includes the splash page's fixed 3 s` },
      load_to_home_rows_offline: {
        value: homeOffline,
        unit: 'ms',
        baseline: welcome,
        ratio: ratio(homeOffline, welcome),
        note: `median of ${RUNS}; signed-in device, portal stopped: splash, welcome, seven failed requests, rows from the stored copies`,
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
    await browser.close();
    await stopPortal();
  }
}
