// The offline web shell's figures: what the service worker precaches on the first visit, how long
// that install takes, and the time to the first page when the service worker serves the app,
// with the portal up and with it stopped — beside the same figure for a first visit.
import { join } from 'node:path';
import { getManifest } from 'workbox-build';
import { serviceWorkerOptions } from '../scripts/web-shell.mjs';
import { launch, median, ratio, startPortal } from './lib.mjs';

const RUNS = 5;

/**
 * Returns milliseconds since this document's own navigation began, because performance.now()
 * starts again with every load. A reload therefore gives a figure that compares directly with the
 * first visit's.
 */
async function firstPageAt(page) {
  await page.locator('[data-testid="splash"]').first().waitFor({ state: 'visible', timeout: 30_000 });
  return page.evaluate(() => performance.now());
}

export async function run({ root }) {
  const options = serviceWorkerOptions(join(root, 'dist'));
  const { count, size } = await getManifest({
    globDirectory: options.globDirectory,
    globPatterns: options.globPatterns,
    globIgnores: options.globIgnores,
    maximumFileSizeToCacheInBytes: options.maximumFileSizeToCacheInBytes,
    dontCacheBustURLsMatching: options.dontCacheBustURLsMatching,
  });

  const browser = await launch();
  const first = [];
  const install = [];
  const online = [];
  const offline = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new portal and a new browser context in every round mean that the first load finds no
      // service worker and no stored files.
      const portal = await startPortal(root);
      const context = await browser.newContext({ viewport: { width: 1180, height: 820 } });
      try {
        const page = await context.newPage();
        await page.goto(`${portal.url}/`, { waitUntil: 'commit' });
        first.push(await firstPageAt(page));
        // The first load starts without a controller, so this wait ends when the worker takes over
        // the open page. No reload happens in between, so the time pushed next runs from the same
        // start as the first-page time.
        await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 });
        install.push(await page.evaluate(() => performance.now()));
        await page.reload({ waitUntil: 'commit' });
        online.push(await firstPageAt(page));
        // The portal goes down before the second reload, so the page can come only from what the
        // browser has stored.
        await portal.stop();
        await page.reload({ waitUntil: 'commit' });
        offline.push(await firstPageAt(page));
      } finally {
        await context.close();
        // In a full round the portal is already stopped here, so stop() must bear a second call.
        // This one counts when a step above throws.
        await portal.stop();
      }
    }
  } finally {
    await browser.close();
  }
  const ms = (xs) => Math.round(median(xs));
  const firstVisit = ms(first);
  return {
    precache_files: { value: count, unit: 'files' },
    precache_bytes: { value: size, unit: 'bytes', note: 'every file of the export except videos' },
    first_visit_to_offline_ready: {
      value: ms(install),
      unit: 'ms',
      note: `median of ${RUNS}; page load to the service worker controlling the page (all files stored)`,
    },
    load_to_first_page_from_service_worker: {
      value: ms(online),
      unit: 'ms',
      baseline: firstVisit,
      ratio: ratio(ms(online), firstVisit),
      note: `median of ${RUNS}; portal up; baseline: the first visit`,
    },
    offline_load_to_first_page: {
      value: ms(offline),
      unit: 'ms',
      baseline: firstVisit,
      ratio: ratio(ms(offline), firstVisit),
      note: `median of ${RUNS}; portal stopped; baseline: the first visit`,
    },
  };
}
