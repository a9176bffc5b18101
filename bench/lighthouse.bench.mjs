// Lighthouse on the app's first load as the portal serves the web export: its phone profile (the
// default: a mid-range phone on a throttled line, simulated) and its desktop profile, each run
// with Debian's chromium in a fresh headless instance. The four category scores and the largest
// contentful paint of each profile are the figures; the audits that cost points are named in the
// note. Lighthouse stops recording once the page has been quiet for a second, which is often
// before the splash's fixed 3 s are over: "phone" and "desktop" are Lighthouse's own profiles as
// they stand, and "phone_welcome" is the phone profile recording until the welcome page is drawn
// (its speed index and LCP then hold the 3 s splash).
// Run alone: `node bench/lighthouse.bench.mjs [--keep]` (--keep writes the median reports to
// bench/results/lighthouse-*.json).
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/browser.mjs';
import { root as projectRoot } from '../scripts/lib.mjs';
import { startPortal } from './lib.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/** Runs per profile; the run with the median performance score is reported. */
const RUNS = 3;

async function profiles() {
  const { default: desktopConfig } = await import('lighthouse/core/config/desktop-config.js');
  return [
    { name: 'phone', config: undefined },
    { name: 'desktop', config: desktopConfig },
    // At least 4 s after the load event (a few hundred ms in), then the usual quiet second.
    { name: 'phone_welcome', config: { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: 4000 } } },
  ];
}

async function runOnce(url, config) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // --no-sandbox as Playwright launches it for the other benches and the journeys (this machine
    // runs them as root, where Chromium's sandbox refuses to start).
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
      config,
    );
    if (!result) throw new Error('Lighthouse returned no result');
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/** The audits of the four categories that scored below full marks, with their titles. */
function shortfalls(lhr) {
  const out = [];
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id].auditRefs) {
      if (ref.weight === 0) continue;
      const audit = lhr.audits[ref.id];
      if (audit.score !== null && audit.score < 0.9) out.push(ref.id);
    }
  }
  return out;
}

/** Whether the recording went on until the welcome page was drawn: its picture, larger than the splash's logo, becomes the LCP. */
function welcomeInTrace(lhr) {
  return lhr.audits.metrics.details.items[0].observedLargestContentfulPaint > 3000;
}

export async function run({ root = projectRoot, log = console.log, keep = false } = {}) {
  const portal = await startPortal(root);
  const figures = {};
  try {
    for (const { name, config } of await profiles()) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const lhr = await runOnce(`${portal.url}/`, config);
        if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`);
        runs.push(lhr);
        log(
          `${name} run ${i + 1}:`,
          CATEGORIES.map((c) => `${c} ${Math.round(lhr.categories[c].score * 100)}`).join(', '),
          `LCP ${Math.round(lhr.audits['largest-contentful-paint'].numericValue)} ms`,
        );
      }
      runs.sort((a, b) => a.categories.performance.score - b.categories.performance.score);
      const lhr = runs[Math.floor(runs.length / 2)];
      if (keep) {
        mkdirSync(join(root, 'bench', 'results'), { recursive: true });
        writeFileSync(join(root, 'bench', 'results', `lighthouse-${name}.json`), JSON.stringify(lhr, null, 1));
      }
      const missed = shortfalls(lhr);
      const range = (c) => {
        const s = runs.map((r) => Math.round(r.categories[c].score * 100));
        return Math.min(...s) === Math.max(...s) ? '' : ` (${Math.min(...s)}–${Math.max(...s)} over ${RUNS} runs)`;
      };
      for (const c of CATEGORIES) {
        figures[`${name}_${c.replace('-', '_')}`] = {
          value: Math.round(lhr.categories[c].score * 100),
          unit: 'score',
          note:
            c === 'performance'
              ? `Lighthouse ${lhr.lighthouseVersion}, ${name} profile, median of ${RUNS} runs${range(c)}` +
                (missed.length ? `; below 90: ${missed.join(', ')}` : '')
              : range(c).trim() || undefined,
        };
      }
      const lcp = lhr.audits['largest-contentful-paint'].numericValue;
      const lcpRange = runs.map((r) => r.audits['largest-contentful-paint'].numericValue);
      const metrics = lhr.audits.metrics.details.items[0];
      const welcomeSeen = runs.filter((r) => welcomeInTrace(r)).length;
      figures[`${name}_lcp`] = {
        value: Math.round(lcp),
        unit: 'ms',
        note:
          `largest contentful paint, ${
            name === 'desktop' ? 'simulated desktop line' : 'simulated slow 4G and 4× slower CPU'
          } (runs: ${lcpRange.map(Math.round).join(', ')} ms); the welcome page recorded in ${welcomeSeen} of ${RUNS} runs;` +
          ` TBT ${Math.round(metrics.totalBlockingTime)} ms, speed index ${Math.round(metrics.speedIndex)} ms,` +
          ` Lighthouse's CPU benchmark index ${Math.round(lhr.environment.benchmarkIndex)}`,
      };
    }
  } finally {
    await portal.stop();
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await run({ keep: process.argv.includes('--keep') });
  for (const [k, v] of Object.entries(figures))
    console.log(`${k}: ${v.value} ${v.unit}${v.note ? ` — ${v.note}` : ''}`);
}
