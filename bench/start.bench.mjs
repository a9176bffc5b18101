// Start-up figures: the web bundle's size, and the time from page load to the first page and to
// the welcome page — each beside the same figure for an empty Expo web app built from the same
// dependencies in the same run.
import { mkdirSync, readdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { launch, median, startPortal } from './lib.mjs';

const RUNS = 5;

function bundleBytes(distDir) {
  const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gz = 0;
  for (const f of readdirSync(jsDir)) {
    if (!f.endsWith('.js')) continue;
    const buf = readFileSync(join(jsDir, f));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gz };
}

function buildEmptyApp(root) {
  const dir = join(root, '.bench-empty');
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
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() { return <View testID="empty"><Text>Empty app</Text></View>; }',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  const out = join(dir, 'dist');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
  if (r.status !== 0) throw new Error('the empty Expo app did not build');
  return out;
}

async function timeTo(browser, url, testIds) {
  const samples = Object.fromEntries(testIds.map((t) => [t, []]));
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 1180, height: 820 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    for (const id of testIds) {
      await page.locator(`[data-testid="${id}"]`).first().waitFor({ state: 'visible', timeout: 30_000 });
      samples[id].push(await page.evaluate(() => performance.now()));
    }
    await context.close();
  }
  return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, Math.round(median(v))]));
}

export async function run({ root, log }) {
  const app = bundleBytes(join(root, 'dist'));
  log('building an empty Expo web app for the baseline…');
  const emptyDist = buildEmptyApp(root);
  const empty = bundleBytes(emptyDist);

  const appPortal = await startPortal(root);
  const emptyPortal = await startPortal(root, { distDir: emptyDist });
  const browser = await launch();
  try {
    const appTimes = await timeTo(browser, `${appPortal.url}/`, ['splash', 'welcome']);
    const emptyTimes = await timeTo(browser, `${emptyPortal.url}/`, ['empty']);
    const ratio = (a, b) => Math.round((a / b) * 100) / 100;
    return {
      bundle_raw: { value: app.raw, unit: 'bytes', baseline: empty.raw, ratio: ratio(app.raw, empty.raw) },
      bundle_gzip: { value: app.gz, unit: 'bytes', baseline: empty.gz, ratio: ratio(app.gz, empty.gz) },
      load_to_first_page: {
        value: appTimes.splash,
        unit: 'ms',
        baseline: emptyTimes.empty,
        ratio: ratio(appTimes.splash, emptyTimes.empty),
        note: `median of ${RUNS}; the splash page with logo and spinner`,
      },
      load_to_welcome: {
        value: appTimes.welcome,
        unit: 'ms',
        baseline: emptyTimes.empty,
        note: `median of ${RUNS}; includes the splash page's fixed 3 s`,
      },
    };
  } finally {
    await browser.close();
    await appPortal.stop();
    await emptyPortal.stop();
  }
}
