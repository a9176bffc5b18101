// The next-video wait: the time from the end of a video to the first frame of the next one that
// autoplay opens, in the web app as a family uses it (the demo account, the New Releases row), with
// the next video downloaded ahead while the first plays, and without (its download ahead is refused
// once, so the next page downloads it itself, as before). Each run is a fresh browser context
// (nothing stored); measured on the local portal and on an emulated home line.
import { launch, median, ratio, signIn, startPortal } from './lib.mjs';

const RUNS = 3;
const VIEWPORT = { width: 1180, height: 820 };
const HOME_PAGES = ['page-channels', 'page-releases'];
// A home line: 8 Mbit/s down, 40 ms round trip.
const HOME_LINE = { offline: false, latency: 40, downloadThroughput: (8 * 1024 * 1024) / 8, uploadThroughput: -1 };

/**
 * Marks, in the page, when the playing video ends and when the next video element draws its first
 * frame (the moment a child sees the next video).
 */
function watchTheEnd() {
  const w = window;
  const playing = document.querySelector('[data-testid="player"] video');
  w.__marks = { endedAt: null, firstFrameAt: null };
  playing.addEventListener('ended', () => {
    if (w.__marks.endedAt === null) w.__marks.endedAt = performance.now();
  });
  const seen = new WeakSet([playing]);
  const attach = () => {
    for (const v of document.querySelectorAll('video')) {
      if (seen.has(v)) continue;
      seen.add(v);
      const onFrame = () => {
        if (w.__marks.firstFrameAt === null) w.__marks.firstFrameAt = performance.now();
      };
      if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(onFrame);
      else v.addEventListener('playing', onFrame, { once: true });
    }
  };
  new MutationObserver(attach).observe(document.body, { subtree: true, childList: true });
}

async function storedFiles(page) {
  return page.evaluate(async () => {
    const names = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  });
}

async function once(browser, origin, { prefetch, line }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  try {
    // Without the download ahead: the second video file asked for (the one ahead) is refused once.
    const paths = [];
    let refused = false;
    await page.route('**/media/videos/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (!paths.includes(path)) paths.push(path);
      if (!prefetch && !refused && paths.length === 2 && path === paths[1]) {
        refused = true;
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    await page.goto(`${origin}/`);
    await signIn(page);
    await page.getByTestId('home').waitFor({ timeout: 30_000 });
    for (const p of HOME_PAGES.slice(0, -1))
      await page.getByTestId(p).getByRole('button', { name: 'Next page' }).click();
    const tile = page.getByTestId('row-releases').getByRole('button').first();
    await tile.waitFor({ timeout: 30_000 });
    if (line) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', line);
    }
    await tile.click();
    await page.getByTestId('player').getByTestId('video-surface').waitFor({ timeout: 60_000 });
    // The download ahead has finished (or was refused) before the first video's end, as it would
    // during a video of half a minute.
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (!prefetch ? refused : (await storedFiles(page)).filter((f) => f.endsWith('.mp4')).length >= 2) break;
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(300);
    await page.evaluate(watchTheEnd);
    // Near the end by the progress bar, as a child drags it; the rest plays out.
    await page.getByTestId('player').getByTestId('video-surface').click();
    const bar = page.getByTestId('video-overlay').getByRole('slider', { name: 'Video position' });
    const box = await bar.boundingBox();
    await page.mouse.click(box.x + box.width * 0.98, box.y + box.height / 2);
    await page.waitForFunction(() => window.__marks.firstFrameAt !== null, null, { timeout: 60_000 });
    return page.evaluate(() => window.__marks.firstFrameAt - window.__marks.endedAt);
  } finally {
    await context.close();
  }
}

export async function run({ root, log }) {
  const portal = await startPortal(root);
  const browser = await launch();
  const figures = {};
  try {
    for (const [lineName, line] of [
      ['local', null],
      ['home_line', HOME_LINE],
    ]) {
      const result = {};
      for (const prefetch of [true, false]) {
        const samples = [];
        for (let i = 0; i < RUNS; i++) samples.push(await once(browser, portal.url, { prefetch, line }));
        result[prefetch ? 'with' : 'without'] = Math.round(median(samples));
        log(
          `${lineName}, ${prefetch ? 'with' : 'without'} the download ahead: ${samples.map(Math.round).join(', ')} ms`,
        );
      }
      const where = line ? 'an emulated 8 Mbit/s line with 40 ms round trip' : 'the local portal';
      figures[`next_video_wait_${lineName}`] = {
        value: result.with,
        unit: 'ms',
        baseline: result.without,
        ratio: ratio(result.with, result.without),
        note: `median of ${RUNS}; a video's end to the next one's first frame on ${where}; baseline: the next video not downloaded ahead`,
      };
    }
  } finally {
    await browser.close();
    await portal.stop();
  }
  return figures;
}
