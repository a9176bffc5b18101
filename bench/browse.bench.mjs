// Browsing figures: the time from page load to the home rows drawn from the stored copies with the
// portal stopped (reported with the splash page's fixed 3 s taken off), the time to draw a category
// of 5,000 items, and the longest main-thread task while scrolling through it. Every time is read
// from the page's own clock: marks set by an observer in the page, long tasks from the page's
// performance observer.
//
// Each device is a browser profile on disk, closed and opened again like an app. The app's own
// files are kept once fetched, as an installed app keeps them, so the page still loads once the
// portal has stopped; portal calls and network pictures always go to the network (and fail while
// it is stopped).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/browser.mjs';
import { chromiumPath, keepAppFiles, markTime, median, round, signIn, startPortal, watchScript } from './lib.mjs';

const RUNS = 5;
const VIEWPORT = { width: 1180, height: 820 };
const BIG = 5000;
const SPLASH_MS = 3000;
const ROWS = '[data-testid="row-games"] [role="button"]';
const TILES = '[data-testid="details"] [data-testid="category-grid"] [role="button"]';

async function openDevice(profileDir, origin, kept) {
  const { chromium } = await import('@playwright/test');
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    viewport: VIEWPORT,
    args: [...CHROMIUM_ARGS],
  });
  await context.addInitScript(watchScript({ rows: ROWS, welcome: '[data-testid="welcome"]' }));
  await keepAppFiles(context, origin, kept);
  return context;
}

const rowsDrawn = (page) => page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 60_000 });

/** Milliseconds from navigation start to the frame that first shows `name`, RUNS times, each in a fresh page. */
async function loadTimes(context, url, name) {
  const samples = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    samples.push(await markTime(page, `seen:${name}`));
    await page.close();
  }
  return median(samples);
}

/** A category answer of `n` items, pictures and all, made from the portal's own releases. */
function stubAnswer(n, sample) {
  const data = Array.from({ length: n }, (_, i) => {
    const base = sample[i % sample.length];
    return { ...base, id: String(10_000 + i), name: `${base.name} ${i + 1}` };
  });
  return JSON.stringify({ status: true, msg: 'Releases', data });
}

/** Opens the category from the home row; the time in the page from the tap to the first tiles drawn. */
async function openCategory(page) {
  await page.evaluate((tiles) => {
    window.__tap = new Promise((resolve) => {
      document.addEventListener(
        'click',
        () => {
          const t0 = performance.now();
          const check = () =>
            document.querySelector(tiles) ? requestAnimationFrame(() => resolve(performance.now() - t0)) : false;
          if (check() === false) {
            const observer = new MutationObserver(() => {
              if (document.querySelector(tiles)) {
                observer.disconnect();
                requestAnimationFrame(() => resolve(performance.now() - t0));
              }
            });
            observer.observe(document, { childList: true, subtree: true });
          }
        },
        { capture: true, once: true },
      );
    });
  }, TILES);
  await page.getByRole('button', { name: 'View more New Releases' }).click();
  return page.evaluate(() => window.__tap);
}

/**
 * Scrolls the open category from top to bottom with the mouse wheel, as a hand on a trackpad
 * would; returns the page's long tasks (over 50 ms) and its longest gap between frames meanwhile.
 */
async function scrollCategory(page) {
  const grid = page.getByTestId('details').getByTestId('category-grid');
  const box = await grid.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    window.__tasks = [];
    window.__observer = new PerformanceObserver((list) =>
      window.__tasks.push(...list.getEntries().map((e) => e.duration)),
    );
    window.__observer.observe({ type: 'longtask' });
    window.__gap = 0;
    window.__frames = true;
    let last = performance.now();
    const frame = (t) => {
      window.__gap = Math.max(window.__gap, t - last);
      last = t;
      if (window.__frames) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Until the list's end is reached (or a bound on the steps).
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
    if (i % 20 === 19) {
      const end = await page.evaluate((sel) => {
        const tiles = document.querySelectorAll(sel);
        const last = tiles[tiles.length - 1];
        return last ? last.getAttribute('aria-label') : '';
      }, TILES);
      if (/ 5000(,| |$)/.test(end ?? '')) break;
    }
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    window.__frames = false;
    window.__observer.disconnect();
    const lastTile = [...document.querySelectorAll('[data-testid="category-grid"] [role="button"]')].pop();
    return { tasks: window.__tasks, gap: window.__gap, last: lastTile?.getAttribute('aria-label') ?? '' };
  });
}

/** The category of `answer` items: draw times of RUNS openings, and one scroll from top to bottom. */
async function categoryFigures(context, origin, answer, { scroll }) {
  const draws = [];
  let scrolled = null;
  const page = await context.newPage();
  // Only the category's own request (no limit) is answered by the stub.
  await page.route(/\/portal\/api\/release\?age_id=[^&]*$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: answer }),
  );
  await page.goto(`${origin}/`);
  await rowsDrawn(page);
  for (let i = 0; i < RUNS; i++) {
    draws.push(await openCategory(page));
    if (scroll && i === RUNS - 1) scrolled = await scrollCategory(page);
    await page.getByTestId('details').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('details').waitFor({ state: 'detached', timeout: 10_000 });
  }
  await page.close();
  return { draw: median(draws), scrolled };
}

export async function run({ root, log }) {
  const portal = await startPortal(root);
  const kept = new Map();
  const signedIn = mkdtempSync(join(tmpdir(), 'lumora-bench-device-'));
  const fresh = mkdtempSync(join(tmpdir(), 'lumora-bench-fresh-'));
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
    const big = await categoryFigures(device, portal.url, stubAnswer(BIG, sample), { scroll: true });
    const small = await categoryFigures(device, portal.url, stubAnswer(10, sample), { scroll: false });
    const { tasks, gap, last } = big.scrolled;
    if (!/ 5000(,| |$)/.test(last)) log(`the scroll stopped short of the end (last tile: ${last})`);
    await device.close();

    // A device that has only ever shown the welcome page.
    device = await openDevice(fresh, portal.url, kept);
    const warm = await device.newPage();
    await warm.goto(`${portal.url}/`);
    await markTime(warm, 'seen:welcome');
    await device.close();
    device = null;

    log('portal stopped; opening the devices again…');
    await portal.stop();
    device = await openDevice(signedIn, portal.url, kept);
    const homeOffline = await loadTimes(device, `${portal.url}/`, 'rows');
    await device.close();
    device = await openDevice(fresh, portal.url, kept);
    const welcome = await loadTimes(device, `${portal.url}/`, 'welcome');
    await device.close();
    device = null;

    return {
      load_to_welcome_same_run: {
        value: round(welcome),
        unit: 'ms',
        note: `median of ${RUNS}; nothing stored, portal stopped; includes the splash page's fixed 3 s`,
      },
      home_rows_offline_after_splash: {
        value: round(homeOffline - SPLASH_MS),
        unit: 'ms',
        note: `median of ${RUNS}; signed in, portal stopped: page load to the home rows drawn from the stored copies (${round(homeOffline)} ms), less the splash page's fixed ${SPLASH_MS} ms; the welcome page alone: ${round(welcome - SPLASH_MS)} ms after it`,
      },
      category_5000_draw: {
        value: round(big.draw),
        unit: 'ms',
        note: `median of ${RUNS}; tap on "View / More" to the frame with the first tiles of a ${BIG}-item answer (stub); ${round(small.draw)} ms for 10 items`,
      },
      category_5000_scroll_longest_task: {
        value: round(tasks.length ? Math.max(...tasks) : 0),
        unit: 'ms',
        note: `mouse-wheel scroll from the first to the last of ${BIG} tiles: ${tasks.length} tasks over 50 ms (0 means none), longest gap between frames ${round(gap)} ms`,
      },
    };
  } finally {
    if (device) await device.close();
    await portal.stop();
  }
}
