// Start-up figures, each beside the same figure for an empty Expo web app built from the same
// dependencies in the same run: the JS the first page needs, the JS a signed-in child's start
// fetches until the home rows are drawn, and the whole web bundle (gzip), and the time from page
// load to the first page drawn, read from marks the pages set themselves (`lumora:first-page` in
// the frame that first shows the page). App and empty app take turns. The empty app is built as
// Expo builds it by default, and once more with the tree shaking the app's web export uses
// (scripts/lib.mjs), for the whole bundle on equal terms.
import { mkdirSync, readdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { launch, markTime, median, ratio, round, signIn, startPortal, watchScript } from './lib.mjs';
import { TREE_SHAKING_ENV } from '../scripts/lib.mjs';

const RUNS = 9;
const CHILD_HOME_RUNS = 3;
/** The home screen's rows, drawn. */
const HOME_ROWS = '[data-testid="home"] [data-testid^="row-"]';
const SPLASH_MS = 3000;

/** Every JS file of a web export: name → { raw, gz } bytes. */
function jsFiles(distDir) {
  const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
  const files = new Map();
  for (const f of readdirSync(jsDir)) {
    if (!f.endsWith('.js')) continue;
    const buf = readFileSync(join(jsDir, f));
    files.set(f, { raw: buf.length, gz: gzipSync(buf, { level: 9 }).length });
  }
  return files;
}

const sum = (xs, key) => xs.reduce((s, x) => s + x[key], 0);

function buildEmptyApp(root, { name = '.bench-empty', env = {} } = {}) {
  const dir = join(root, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'empty',
      main: 'index.js',
      private: true,
      dependencies: {
        expo: pkg.dependencies.expo,
        react: pkg.dependencies.react,
        'react-native': pkg.dependencies['react-native'],
        'react-dom': pkg.dependencies['react-dom'],
        'react-native-web': pkg.dependencies['react-native-web'],
      },
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } } }),
  );
  // The same two marks as the app: when its first page is committed, and the frame that shows it.
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { useEffect } from 'react';",
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      '  useEffect(() => {',
      "    performance.mark('lumora:splash');",
      "    requestAnimationFrame(() => performance.mark('lumora:first-page'));",
      '  }, []);',
      '  return <View testID="empty"><Text>Empty app</Text></View>;',
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  const out = join(dir, 'dist');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    stdio: 'ignore',
  });
  if (r.status !== 0) throw new Error('the empty Expo app did not build');
  return out;
}

/** One page load in a fresh context: the marks, and the JS files fetched before the first page. */
async function loadOnce(browser, url, { welcome }) {
  const context = await browser.newContext({ viewport: { width: 1180, height: 820 } });
  try {
    const page = await context.newPage();
    if (welcome) await page.addInitScript(watchScript({ welcome: '[data-testid="welcome"]' }));
    await page.goto(url, { waitUntil: 'commit' });
    const firstPage = await markTime(page, 'lumora:first-page', 30_000);
    const welcomeAt = welcome ? await markTime(page, 'seen:welcome', 30_000) : undefined;
    const { committed, scripts, fcp } = await page.evaluate(() => {
      const committedAt = performance.getEntriesByName('lumora:splash', 'mark')[0].startTime;
      return {
        committed: committedAt,
        // The JS requested before the first page was committed is the JS that page needed.
        scripts: performance
          .getEntriesByType('resource')
          .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.startTime < committedAt)
          .map((r) => new URL(r.name).pathname),
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      };
    });
    return { firstPage, committed, welcomeAt, scripts: scripts.map((s) => basename(s)), fcp };
  } finally {
    await context.close();
  }
}

/**
 * A signed-in child's start: the family signs in once (the service worker takes the page over and
 * the home screen keeps its stored copies), then the app starts again; the JS files the page
 * fetched until the home rows were drawn (marked in the page as the rows appear, before anything
 * the home screen fetches ahead once drawn).
 */
async function childHomeOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 1180, height: 820 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await signIn(page);
    await page.locator(HOME_ROWS).first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 });
    await page.addInitScript(`(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(HOME_ROWS)})) return;
        observer.disconnect();
        performance.mark('seen:home-rows');
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
    })();`);
    await page.reload({ waitUntil: 'commit' });
    const at = await markTime(page, 'seen:home-rows', 30_000);
    const scripts = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.startTime < before)
          .map((r) => new URL(r.name).pathname),
      at,
    );
    return { at, scripts: scripts.map((s) => basename(s)) };
  } finally {
    await context.close();
  }
}

export async function run({ root, log }) {
  const appFiles = jsFiles(join(root, 'dist'));
  log('building an empty Expo web app for the baseline…');
  const emptyDist = buildEmptyApp(root);
  const emptyFiles = jsFiles(emptyDist);
  log('building it again with the tree shaking of the web export…');
  const shakenFiles = jsFiles(buildEmptyApp(root, { name: '.bench-empty-shaken', env: TREE_SHAKING_ENV }));

  const appPortal = await startPortal(root);
  const emptyPortal = await startPortal(root, { distDir: emptyDist });
  const browser = await launch();
  try {
    const app = [];
    const empty = [];
    // Interleaved, and the order swapped every run, so a slow spell of the machine hits both.
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? ['app', 'empty'] : ['empty', 'app'];
      for (const which of order) {
        if (which === 'app') app.push(await loadOnce(browser, `${appPortal.url}/`, { welcome: true }));
        else empty.push(await loadOnce(browser, `${emptyPortal.url}/`, { welcome: false }));
      }
    }
    const startJs = (runs, files) => {
      const names = [...new Set(runs.flatMap((r) => r.scripts))];
      const missing = names.filter((n) => !files.has(n));
      if (missing.length) throw new Error(`scripts not in the export: ${missing.join(', ')}`);
      return {
        names,
        gz: sum(
          names.map((n) => files.get(n)),
          'gz',
        ),
      };
    };
    const appStart = startJs(app, appFiles);
    const emptyStart = startJs(empty, emptyFiles);
    const appAll = { gz: sum([...appFiles.values()], 'gz'), raw: sum([...appFiles.values()], 'raw') };
    const emptyAll = { gz: sum([...emptyFiles.values()], 'gz'), raw: sum([...emptyFiles.values()], 'raw') };
    const shakenAll = { gz: sum([...shakenFiles.values()], 'gz'), raw: sum([...shakenFiles.values()], 'raw') };
    const child = [];
    for (let i = 0; i < CHILD_HOME_RUNS; i++) child.push(await childHomeOnce(browser, `${appPortal.url}/`));
    const childStart = startJs(child, appFiles);
    const childRaw = sum(
      childStart.names.map((n) => appFiles.get(n)),
      'raw',
    );
    const med = (runs, key) => median(runs.map((r) => r[key]));
    // A load whose paint entry was not there (a very busy host) is left out of that median.
    const fcp = (runs) => {
      const painted = runs.filter((r) => typeof r.fcp === 'number');
      return painted.length ? `${round(med(painted, 'fcp'))} ms` : 'not reported';
    };
    const appFirst = med(app, 'firstPage');
    const emptyFirst = med(empty, 'firstPage');
    const handOver = median(app.map((r) => r.welcomeAt - r.committed));
    log(`app first page ${app.map((r) => round(r.firstPage)).join(', ')} ms`);
    log(`empty first page ${empty.map((r) => round(r.firstPage)).join(', ')} ms`);
    return {
      js_before_first_page_gzip: {
        value: appStart.gz,
        unit: 'bytes',
        baseline: emptyStart.gz,
        ratio: ratio(appStart.gz, emptyStart.gz),
        note: `${appStart.names.length} of ${appFiles.size} JS files (${appStart.names.join(', ')}) requested before the first page was committed; the empty app: ${emptyStart.names.length} of ${emptyFiles.size}`,
      },
      js_until_child_home_gzip: {
        value: childStart.gz,
        unit: 'bytes',
        baseline: emptyStart.gz,
        ratio: ratio(childStart.gz, emptyStart.gz),
        note: `${childStart.names.length} of ${appFiles.size} JS files (${childStart.names.join(', ')}; ${childRaw} bytes raw) fetched by a signed-in child's start until the home rows were drawn from the stored copies, ${CHILD_HOME_RUNS} starts, median ${round(median(child.map((c) => c.at)))} ms; baseline: the empty app's JS`,
      },
      bundle_gzip: {
        value: appAll.gz,
        unit: 'bytes',
        baseline: emptyAll.gz,
        ratio: ratio(appAll.gz, emptyAll.gz),
        note: `every JS file of the web export (${appFiles.size} files); on equal terms, against the empty app built with the same tree shaking (${shakenAll.gz} bytes): ${ratio(appAll.gz, shakenAll.gz)}`,
      },
      bundle_raw: {
        value: appAll.raw,
        unit: 'bytes',
        baseline: emptyAll.raw,
        ratio: ratio(appAll.raw, emptyAll.raw),
        note: `against the empty app with the same tree shaking (${shakenAll.raw} bytes): ${ratio(appAll.raw, shakenAll.raw)}`,
      },
      load_to_first_page: {
        value: round(appFirst),
        unit: 'ms',
        baseline: round(emptyFirst),
        ratio: ratio(appFirst, emptyFirst),
        note: `median of ${RUNS} interleaved loads each; the frame that first shows the splash (the empty app: its page), from the pages' own marks; first contentful paint ${fcp(app)} vs ${fcp(empty)}`,
      },
      splash_to_welcome: {
        value: round(handOver),
        unit: 'ms',
        note: `median of ${RUNS}; from the first splash drawn to the frame that shows the welcome page (the rule: ${SPLASH_MS} ms, then the push on the next turn)`,
      },
      load_to_welcome: {
        value: round(med(app, 'welcomeAt')),
        unit: 'ms',
        note: `median of ${RUNS}; includes the splash page's fixed ${SPLASH_MS / 1000} s`,
      },
    };
  } finally {
    await browser.close();
    await appPortal.stop();
    await emptyPortal.stop();
  }
}
