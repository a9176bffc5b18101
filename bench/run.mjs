// `npm run bench`: builds the web app, runs every bench/*.bench.mjs in turn and writes all figures
// to bench/results/latest.json (and one file per bench). Figures only — nothing here passes or fails.
import { readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import os from 'node:os';
import { buildWeb, root } from '../scripts/lib.mjs';

/**
 * Arguments after the script path are name prefixes that choose benches. An empty list means a
 * full run, and the same test decides at the end whether docs/performance.md is rewritten.
 */
const only = process.argv.slice(2);
const dir = join(root, 'bench');
/**
 * Prefixes are alternatives, matched against the start of the file name: `pre start` picks
 * prefetch.bench.mjs and start.bench.mjs. The sort fixes the running order, and with it the order
 * of the rows in the report, whatever order the directory listing comes in.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();

// The build comes before any bench because they measure its output: the start bench, for one,
// reads the JS files in dist. A non-zero status ends the process here, before anything is written,
// so the results of the last run stay as they were.
if ((await buildWeb()) !== 0) process.exit(1);
// The folder must exist before the first bench finishes, since each one writes its own file there.
// With `recursive`, a folder left from an earlier run is no error.
mkdirSync(join(dir, 'results'), { recursive: true });

/**
 * Filled in as the benches finish, then written to latest.json and handed to report(). The time is
 * taken after the build and before the first bench. Memory is rounded to whole GiB, so 15.6
 * becomes 16. If the system lists no CPUs, the model is undefined and JSON leaves the key out.
 */
const all = {
  ranAt: new Date().toISOString(),
  machine: {
    cpus: os.cpus().length,
    cpuModel: os.cpus()[0]?.model,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    platform: `${os.platform()} ${os.release()}`,
  },
  figures: {},
};
// One bench is awaited to its end before the next is loaded, so two benches never compete for the
// machine while they take their timings.
for (const file of files) {
  // The bare name, such as `prefetch` from prefetch.bench.mjs, is the log prefix, the key in the
  // figures and the name of the result file.
  const name = file.replace(/\.bench\.mjs$/, '');
  console.log(`\n=== ${name} ===`);
  const log = (...a) => console.log(`[${name}]`, ...a);
  // The import is inside the try as well, so a bench that can't even be loaded counts as one
  // failed bench and the others still run.
  try {
    const mod = await import(join(dir, file));
    // What a bench must provide: an exported `run` that takes the repository root and a logger and
    // resolves to an object of figures by name. Each figure has `value` and `unit`; `baseline`,
    // `ratio` and `note` may be left out.
    const figures = await mod.run({ root, log });
    all.figures[name] = figures;
    // Reached only when run() has resolved, so a bench that fails there leaves its file from an
    // earlier run in place, and the failure shows in latest.json alone.
    writeFileSync(join(dir, 'results', `${name}.json`), JSON.stringify(figures, null, 2));
    for (const [k, v] of Object.entries(figures)) {
      // Compared with undefined rather than tested for truth, so a baseline or ratio of 0 is still
      // printed. A figure without a baseline, such as splash_to_welcome, prints just its value and
      // note.
      const base =
        v.baseline !== undefined
          ? `  (baseline ${v.baseline} ${v.unit}${v.ratio !== undefined ? `, ratio ${v.ratio}` : ''})`
          : '';
      console.log(`  ${k}: ${v.value} ${v.unit}${base}${v.note ? `  — ${v.note}` : ''}`);
    }
  } catch (e) {
    console.error(`[${name}] failed:`, e);
    // An `error` key in place of figures is how report() recognises a failed bench, so no bench
    // may name a figure `error`. The fallback to `e` covers a thrown value that has no message,
    // such as a plain string.
    all.figures[name] = { error: String(e?.message ?? e) };
  }
}
// Written after failures too, with the errors among the figures. It holds the benches of this run
// only, so a run with names replaces it with just those.
writeFileSync(join(dir, 'results', 'latest.json'), JSON.stringify(all, null, 2));
// The page is rewritten by full runs only, so its table doesn't shrink to the few benches named on
// the command line.
if (only.length === 0) {
  mkdirSync(join(root, 'docs'), { recursive: true });
  writeFileSync(join(root, 'docs', 'performance.md'), report(all));
}
console.log(`\nWrote bench/results/latest.json${only.length === 0 ? ' and docs/performance.md' : ''}`);

/**
 * Builds the page as one Markdown string and writes nothing itself. Only the run line and the
 * table come from the data; the text below them is fixed, sizes and times included, so a change to
 * how a bench measures has to be carried over by hand. As a function declaration it is hoisted,
 * which lets the code above call it.
 */
function report({ ranAt, machine, figures }) {
  const rows = [];
  for (const [bench, set] of Object.entries(figures)) {
    if (set.error) {
      // Three blank cells keep the row at the five columns of the header.
      rows.push(`| ${bench} | (failed: ${set.error}) | | | |`);
      continue;
    }
    for (const [name, f] of Object.entries(set)) {
      const ratio = f.ratio !== undefined ? String(f.ratio) : '';
      // The baseline has no unit of its own and is shown in the unit of the value, so a bench has
      // to give both in the same one.
      const base = f.baseline !== undefined ? `${f.baseline} ${f.unit}` : '';
      rows.push(`| ${bench} | ${name} | ${f.value} ${f.unit} | ${base} | ${ratio} | ${f.note ?? ''} |`);
    }
  }
  // One array item is one line of the page. The rows must follow the separator line directly, as a
  // blank line would end the table, and the last empty item gives the file its closing newline.
  return [
    '# Performance',
    '',
    `Latest run: ${ranAt}, on ${machine.cpus} × ${machine.cpuModel}, ${machine.memoryGiB} GiB, Node ${machine.node}, ${machine.platform}, headless Chromium.`,
    '',
    '| bench | figure | value | baseline | ratio | note |',
    '|---|---|---|---|---|---|',
    ...rows,
    '',
    'How the figures are taken:',
    '',
    '- Start-up: the app and an empty Expo web app built from the same dependencies in the same run are loaded',
    '  in turns (the order swapped every run), each in a fresh browser context. Times come from marks the pages',
    '  set themselves: `lumora:first-page` in the frame that first shows the splash (the empty app: its page),',
    '  and an in-page observer marking the frame that first shows the welcome page. "JS before the first page"',
    '  sums the gzip size of the JS files the page requested before its first page was committed, beside every',
    '  JS file of the export. "JS until a child\'s home" is a signed-in start: the demo family signs in once',
    '  (the service worker takes the page over), the app starts again, and the gzip size of the JS files the',
    '  page fetched until the home rows were drawn from the stored copies is summed (the pages fetched ahead',
    "  once home is drawn come after). Its baseline is the empty app's JS. The whole bundle is set against the",
    "  empty app as Expo builds it by default, and in its note against the empty app built with the web export's",
    '  tree shaking.',
    '- Browsing: the offline home rows are timed from page load with the portal stopped and reported less the',
    "  splash page's fixed 3 s; the category grid's longest task comes from the page's own long-task observer",
    '  while the mouse wheel scrolls from the first to the last of 5,000 tiles.',
    "- Download: the portal serves the file from a process of its own; the app's download runs in Chromium with an",
    "  ordinary profile on disk and takes turns with Chromium's own fetch of the file (bytes discarded: the most a",
    "  page gets from the network) and with curl writing the file to disk. The heap figure is the page's V8 heap",
    "  only; the renderer's resident memory growth stands beside it.",
    "- Prefetch: a video's end to the next video's first frame (the next page's first video frame callback) as",
    '  autoplay opens it, each run in a fresh browser context, with the next video downloaded ahead while the',
    '  first played, and without it (its download ahead refused once, so the next page downloads it itself), on',
    '  the local portal and on an emulated 8 Mbit/s line with 40 ms round trip.',
    "- Hashing: the portal runs in a process of its own and the bench's clients connect from different loopback",
    '  addresses (127.0.0.x), which the portal tells apart as it tells clients apart. The password storm is one',
    '  client changing its password again as soon as each answer comes, over 100 and over 10 connections; the',
    '  sign-ins per second are set against scrypt alone on as many threads as the portal hashes on, in turns.',
    '- Portal storm: the portal runs in a process of its own with sessions required; one client (127.0.0.2) changes',
    '  its password over 100 and then 300 kept-alive connections at once, asking again the moment each answer or',
    "  closed connection comes back, from a thread of its own; a video Range request and another client's sign-in",
    '  are timed during the storm and, in turns within the same run, with the storm paused; then the Range request',
    '  while 50 families sign in at once (each from its own address), in turns with the portal idle.',
    "- Lighthouse: version 12.2.3 on Debian's chromium (headless, a fresh instance per run), the export served by the portal (compressed, cached as in production), 3 runs per profile, the median by performance score; `phone_welcome` keeps recording until the welcome page is drawn, where Lighthouse's own stop rule often ends during the 3 s splash. Its timings are simulated from the host's own task times, so a busy host raises total blocking time (the CPU benchmark index is in the note).",
    '- What holds the phone score under 90 is total blocking time: the app chunk is evaluated in one task when the',
    "  splash imports it, and the first chunk's start-up (React, react-native-web, the first renders) runs in long tasks; Lighthouse's phone",
    '  profile counts them four times over (0.7 to 2 s on this host, 0.1 s on its desktop profile). With the welcome',
    '  page recorded, the 3 s splash also sets the floor of LCP and of the speed index, which Lighthouse puts',
    '  at 1.4 times the observed one and more (the whole screen changes at 3.2 s), so that window stays under 90 even',
    '  without blocking time.',
    '',
    'Build choices behind the start-up figures:',
    '',
    '- The entry holds only the splash; the navigator and the pages a child uses come as one more piece fetched',
    "  after the first splash frame. The pages a child never opens (settings, the parents' controls pages, Manage",
    '  Downloads, the plans and checkout, the child wizard, registration, the greeting and the password reset)',
    "  come from the features' on-demand doors (`on_demand.ts`) in pieces of their own, fetched when first opened",
    "  and ahead, one at a time while the device is idle, once home is drawn. Expo's web export moves every module",
    '  that two lazily loaded pieces share into a common piece that it loads with the first page; the page names',
    '  that piece in a meta element instead and the entry loads it with the rest of the app, behind the splash.',
    "- Expo's graph optimisation and tree shaking (`EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH`, `EXPO_UNSTABLE_TREE_SHAKING`)",
    '  are on for the web export (not the device bundles). On their own they took about 6 % off, as much as off',
    '  the empty app: zod imports its own modules by namespace (`import * as core`), which the tree shaking counts',
    '  as a use of every export. A Babel plugin of the web build (`scripts/babel/namespace_imports.js`) turns',
    '  namespace imports read only by name into named imports, `zod/mini` resolves to its functional API module',
    '  on the web, and the graph is shaken again until it settles (one walk misses names a re-exporting module',
    '  drops late): zod went from 206 KB to 49 KB of minified code.',
    "- Delivery: the export's text files are compressed at build time (brotli at its top quality and gzip level 9,",
    '  beside each file) and sent by Accept-Encoding: the app chunk goes out as 154 KB of 702 KB, the first chunk',
    '  as 90 KB of 356 KB. Files named after their content are kept for a year (`immutable`); index.html, sw.js',
    '  and the manifest are revalidated on each start.',
    '',
    "Reproduce: `npm ci && npm run bench` (needs Debian's `chromium`, `curl` and `ffmpeg`). It rebuilds the web",
    'app, runs every `bench/*.bench.mjs`, and rewrites `bench/results/latest.json` and this page.',
    '`npm run bench -- NAME` runs only the benches whose file names start with NAME (this page is then left alone).',
    '',
  ].join('\n');
}
