// Exports the Android and iOS bundles as a release build would (Hermes bytecode, with source
// maps) into a temporary folder, then reads each source map's list of modules: a native bundle
// must hold no web twin (`x.web.ts`, a library's `.web.js`), no react-dom and no react-native-web,
// and none of zod's locale files (the app shows none of its messages; metro.config.js empties them).
// Before that, the same export without the release settings must stop with a message naming the
// missing one; afterwards each bundle must hold the address it was given (not one from Metro's
// cache of an earlier export) and not the development token, and a development build's bundle
// must know itself one.
// Exit code 1 names the fault.   node scripts/native/bundles.mjs
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, run } from '../lib.mjs';

/** The development token, as the app's defaults declare it. */
const DEV_ACCESS_TOKEN = /DEV_ACCESS_TOKEN = '([^']+)'/.exec(
  readFileSync(join(root, 'src/config.defaults.ts'), 'utf8'),
)[1];

const WEB_ONLY = [
  [/\.web\.[cm]?[jt]sx?$/, 'a web twin'],
  [/\/node_modules\/react-dom\//, 'react-dom'],
  [/\/node_modules\/react-native-web\//, 'react-native-web'],
];

/** Modules no bundle should carry: the app never uses them. */
const UNUSED = [[/\/node_modules\/zod\/(?:.*\/)?locales\//, "zod's error messages in other languages"]];

/** The modules of one bundle that belong only on the web, with the reason. */
function webOnlyModules(sources) {
  return sources.flatMap((s) => WEB_ONLY.filter(([re]) => re.test(s)).map(([, why]) => `${s} (${why})`));
}

/** The modules of one bundle that the app never uses, with the reason. */
function unusedModules(sources) {
  return sources.flatMap((s) => UNUSED.filter(([re]) => re.test(s)).map(([, why]) => `${s} (${why})`));
}

const exportArgs = (out) => [
  'expo',
  'export',
  '--platform',
  'android',
  '--platform',
  'ios',
  '--source-maps',
  '--output-dir',
  out,
];
// No .env file of this computer takes part: each export gets exactly the settings given here.
const BASE_ENV = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_DOTENV: '1', APP_VARIANT: '' };
const NO_SETTINGS = {
  EXPO_PUBLIC_SITE_URL: '',
  EXPO_PUBLIC_ACCESS_TOKEN: '',
  EXPO_PUBLIC_PORTAL_URL: '',
  EXPO_PUBLIC_PAYMENT_URL: '',
};

/** Runs a command, echoing and keeping its output; resolves with the exit code and the output. */
function capture(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (d) => {
        output += d;
        process.stdout.write(d);
      });
    }
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/** A release bundle without its settings must not be made, and must say what is missing. */
async function checkRefusal(out) {
  const { code, output } = await capture('npx', exportArgs(out), { ...BASE_ENV, ...NO_SETTINGS });
  if (code === 0) {
    console.error('native bundles: a release was bundled without EXPO_PUBLIC_SITE_URL');
    return false;
  }
  if (!output.includes('Cannot bundle a release') || !output.includes('EXPO_PUBLIC_SITE_URL')) {
    console.error('native bundles: the export without settings failed, but not with the release message');
    return false;
  }
  console.log('native bundles: a release without its settings is refused with the message');
  return true;
}

/** The bundle's bytes as text: Hermes keeps string literals as they are in its string table. */
const bundleText = (dir) =>
  readdirSync(dir)
    .filter((f) => /\.(hbc|js)$/.test(f))
    .map((f) => readFileSync(join(dir, f), 'latin1'))
    .join('\n');

/** Exports both native bundles into `out` and checks them; false (with the reasons printed) on any fault. */
async function checkBundles(out) {
  // A new address each run: one served from Metro's cache of an earlier export would not be it.
  const site = `https://portal-${randomBytes(4).toString('hex')}.example`;
  const token = `Rel${randomBytes(20).toString('hex')}`.slice(0, 42);
  const code = await run('npx', exportArgs(out), {
    // A release bundle: the settings a store build must carry are given (see README).
    env: { ...BASE_ENV, ...NO_SETTINGS, EXPO_PUBLIC_SITE_URL: site, EXPO_PUBLIC_ACCESS_TOKEN: token },
  });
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
    const text = bundleText(dir);
    if (!text.includes(site) || !text.includes(token)) {
      console.error(`native bundles: the ${platform} bundle does not hold the address and token it was given`);
      ok = false;
    }
    if (text.includes(DEV_ACCESS_TOKEN)) {
      console.error(`native bundles: the ${platform} bundle holds the development token`);
      ok = false;
    }
    for (const map of maps) {
      const { sources } = JSON.parse(readFileSync(join(dir, map), 'utf8'));
      const bad = webOnlyModules(sources);
      const unused = unusedModules(sources);
      const ours = sources.filter((s) => s.startsWith('/src/')).length;
      if (ours === 0) {
        console.error(`native bundles: ${platform}/${map} holds none of the app's own modules`);
        ok = false;
      }
      if (bad.length) {
        console.error(`native bundles: ${platform} holds web-only modules:\n  ${bad.join('\n  ')}`);
        ok = false;
      }
      if (unused.length) {
        console.error(`native bundles: ${platform} holds modules the app never uses:\n  ${unused.join('\n  ')}`);
        ok = false;
      }
      if (!bad.length && !unused.length) {
        console.log(`native bundles: ${platform} ok (${sources.length} modules, ${ours} of the app's own)`);
      }
    }
  }
  return ok;
}

/**
 * A development build's embedded bundle (APP_VARIANT=development, a tester's build for the stand-in
 * portal at home) is told its variant: it keeps the plain-HTTP address and the development token,
 * which only a bundle that knows itself a development build holds, so it starts instead of stopping
 * on the release build's HTTPS rule.
 */
async function checkDevelopmentVariant(out) {
  const site = `http://192.168.${randomBytes(1)[0]}.20:8080`;
  const code = await run('npx', exportArgs(out), {
    env: { ...BASE_ENV, ...NO_SETTINGS, APP_VARIANT: 'development', EXPO_PUBLIC_SITE_URL: site },
  });
  if (code !== 0) {
    console.error('native bundles: the development build’s export failed');
    return false;
  }
  let ok = true;
  for (const platform of ['android', 'ios']) {
    const text = bundleText(join(out, '_expo', 'static', 'js', platform));
    if (!text.includes(site) || !text.includes(DEV_ACCESS_TOKEN)) {
      console.error(`native bundles: the ${platform} development build does not know itself one`);
      ok = false;
    } else console.log(`native bundles: ${platform} development build ok (its address, the development token)`);
  }
  return ok;
}

const out = mkdtempSync(join(tmpdir(), 'lumora-native-export-'));
let ok = false;
try {
  ok =
    (await checkRefusal(out)) &&
    (await checkBundles(out)) &&
    (await checkDevelopmentVariant(mkdtempSync(join(out, 'dev-'))));
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
