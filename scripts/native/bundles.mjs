// Exports the Android and iOS bundles as a release build would (Hermes bytecode, with source
// maps) into a temporary folder, then reads each source map's list of modules: a native bundle
// must hold no web twin (`x.web.ts`, a library's `.web.js`), no react-dom and no react-native-web.
// Exit code 1 names the offending modules.   node scripts/native/bundles.mjs
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../lib.mjs';

const WEB_ONLY = [
  [/\.web\.[cm]?[jt]sx?$/, 'a web twin'],
  [/\/node_modules\/react-dom\//, 'react-dom'],
  [/\/node_modules\/react-native-web\//, 'react-native-web'],
];

/** The modules of one bundle that belong only on the web, with the reason. */
function webOnlyModules(sources) {
  return sources.flatMap((s) => WEB_ONLY.filter(([re]) => re.test(s)).map(([, why]) => `${s} (${why})`));
}

/** Exports both native bundles into `out` and checks them; false (with the reasons printed) on any fault. */
async function checkBundles(out) {
  const code = await run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--source-maps', '--output-dir', out],
    // A release bundle: the settings a store build must carry are given (see README).
    { env: { EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SITE_URL: 'https://portal.example' } },
  );
  if (code !== 0) {
    console.error('native bundles: expo export failed');
    return false;
  }
  let ok = true;
  for (const platform of ['android', 'ios']) {
    const dir = join(out, '_expo', 'static', 'js', platform);
    const maps = readdirSync(dir).filter((f) => f.endsWith('.map'));
    if (maps.length === 0) {
      console.error(`native bundles: no ${platform} bundle was written`);
      ok = false;
      continue;
    }
    for (const map of maps) {
      const { sources } = JSON.parse(readFileSync(join(dir, map), 'utf8'));
      const bad = webOnlyModules(sources);
      const ours = sources.filter((s) => s.startsWith('/src/')).length;
      if (ours === 0) {
        console.error(`native bundles: ${platform}/${map} holds none of the app's own modules`);
        ok = false;
      }
      if (bad.length) {
        console.error(`native bundles: ${platform} holds web-only modules:\n  ${bad.join('\n  ')}`);
        ok = false;
      } else {
        console.log(`native bundles: ${platform} ok (${sources.length} modules, ${ours} of the app's own)`);
      }
    }
  }
  return ok;
}

const out = mkdtempSync(join(tmpdir(), 'lumora-native-export-'));
let ok = false;
try {
  ok = await checkBundles(out);
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
