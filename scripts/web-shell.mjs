// The installable, offline web shell, made over a finished `expo export` folder:
//  - index.html gets the links to the web manifest and the icons (both copied from public/), and
//    the page's own style; the export's common piece moves from a script tag to a meta element
//    (the start-up entry loads it with the rest of the app);
//  - Workbox writes sw.js, which precaches every file of the export except videos and caches the
//    portal's pictures (posters, channel art) as they are shown;
//  - every text file then gets a brotli (NAME.br) and a gzip (NAME.gz) copy beside it, which the
//    portal sends to browsers that accept them.
// What the service worker never keeps: the portal's API answers (the app's own stored copies are
// the only offline data), video files (downloads live in the app's private file system), and the
// web site and checkout pages. Run by buildWeb after each export, or by hand:
//   node scripts/web-shell.mjs [dist-folder]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const SW_FILE = 'sw.js';
export const PICTURE_CACHE = 'lumora-pictures';
export const PICTURE_MAX_ENTRIES = 300;
export const PICTURE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

/** What search results show under the page's title (the manifest's description). */
export const DESCRIPTION = "Videos, teachings and games for children, chosen for each child's age.";

const HEAD_LINKS = [
  `<meta name="description" content="${DESCRIPTION}">`,
  '<link rel="manifest" href="/manifest.webmanifest">',
  '<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png">',
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
  '<meta name="mobile-web-app-capable" content="yes">',
  '<meta name="apple-mobile-web-app-capable" content="yes">',
  '<meta name="apple-mobile-web-app-title" content="Lumora">',
];

/** index.html with the manifest and icon links in its head; a page that has them is left as it is. */
export function linkManifest(html) {
  if (html.includes('rel="manifest"')) return html;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>: cannot link the web manifest');
  return `${html.slice(0, at)}  ${HEAD_LINKS.join('\n  ')}\n${html.slice(at)}`;
}

// The page itself never scrolls (each screen scrolls its own views), so a drag or swipe that runs
// past the end of a view has nothing to move on the page: without this the browser would take it
// as its own gesture, stepping back in the history (a sideways swipe) or reloading (a pull down).
export const PAGE_CSS = `html, body { overscroll-behavior: none; }`;

/** index.html with the page's own style in its head; a page that has it is left as it is. */
export function addPageCss(html) {
  if (html.includes('id="lumora-page"')) return html;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>: cannot add the page style');
  return `${html.slice(0, at)}  <style id="lumora-page">${PAGE_CSS}</style>\n${html.slice(at)}`;
}

/** The name of the page's meta element listing the pieces the app loads with the rest of itself. */
export const APP_PIECES_META = 'lumora-app-pieces';

const COMMON_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * index.html without the script tag of the export's common piece, which is named in a meta element
 * instead. Expo's export gathers the modules that two pieces loaded on demand share (the navigator
 * and the pages' code, shared by the rest of the app and the pages that load when first opened)
 * into that piece and loads it with the first page; the start-up entry loads it itself, with the
 * rest of the app, behind the splash (src/boot/app_pieces.ts). A page without one is left as it is.
 */
export function deferCommonPiece(html) {
  const urls = [...html.matchAll(COMMON_SCRIPT)].map((m) => m[1]);
  if (urls.length === 0) return html;
  const without = html.replace(COMMON_SCRIPT, '');
  const at = without.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>: cannot name the common piece');
  const meta = `<meta name="${APP_PIECES_META}" content="${urls.join(' ')}">`;
  return `${without.slice(0, at)}  ${meta}\n${without.slice(at)}`;
}

/** The options of Workbox's generateSW for the export in `distDir`. */
export function serviceWorkerOptions(distDir) {
  return {
    globDirectory: distDir,
    globPatterns: ['**/*'],
    // Replaces Workbox's default, which leaves out node_modules folders: the export keeps the
    // fonts under assets/node_modules/. Videos are never precached; the packaged intro video
    // plays only online.
    // Source maps are for the developer tools only; the compressed copies are the same files.
    globIgnores: [SW_FILE, 'workbox-*.js', 'metadata.json', '**/*.{mp4,m4v,mov,webm,ogv}', '**/*.map', '**/*.{br,gz}'],
    swDest: join(distDir, SW_FILE),
    cacheId: 'lumora',
    // The bundle alone is over a megabyte and will grow; a skipped file would break offline starts.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Expo names bundles and assets after their content, so their URL is their revision; index.html,
    // the manifest and the icons get a content hash from Workbox.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/,
    // A new version installs beside the running one and waits; the app asks it to take over only
    // at its start (and reloads then), so a page never runs a mix of two versions' files.
    skipWaiting: false,
    // The very first visit is taken over at once, so the pictures it shows are cached already.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The app has no routes of its own in the address: every page load opens index.html.
    navigateFallback: 'index.html',
    // The portal's own pages (help, privacy, checkout, games) and files are never answered with
    // the app, also when they open in the web view while the network is down.
    navigateFallbackDenylist: [
      /^\/portal\//,
      /^\/media\//,
      /^\/games\//,
      /^\/payment(?:[/?]|$)/,
      /^\/privacy(?:[/?]|$)/,
      /\/[^/?]+\.(?!html(?:\?|$))[^/?]+(?:\?.*)?$/,
    ],
    runtimeCaching: [
      {
        // Posters and channel art: pictures that are not part of the export (those are
        // precached and answered before this route). API answers are never pictures, but the
        // rule says so anyway. Cross-origin pictures without CORS come back opaque (status 0):
        // they cannot be told from an error and are not kept.
        urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/portal/api/'),
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          expiration: {
            maxEntries: PICTURE_MAX_ENTRIES,
            maxAgeSeconds: PICTURE_MAX_AGE_SECONDS,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  };
}

/** Files sent compressed: text, and the uncompressed font and icon formats. */
export const COMPRESSED_EXTENSIONS = new Set([
  '.js',
  '.mjs',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.css',
  '.map',
  '.txt',
  '.xml',
  '.ico',
  '.ttf',
  '.otf',
]);
/** Below this a file goes out as it is; a copy is kept only when it saves a tenth at least. */
const MIN_BYTES = 512;
const MAX_RATIO = 0.9;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) out.push(...filesUnder(file));
    else out.push(file);
  }
  return out;
}

/**
 * Writes NAME.br (top brotli quality, text mode) and NAME.gz (gzip level 9) beside each text
 * file of the export. Resolves with the bytes before and after (brotli) of the files compressed.
 */
export async function precompress(distDir) {
  const files = filesUnder(resolve(distDir)).filter((f) => COMPRESSED_EXTENSIONS.has(extname(f).toLowerCase()));
  let raw = 0;
  let packed = 0;
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      if (body.length < MIN_BYTES) return;
      const text = extname(file) !== '.ico' && extname(file) !== '.ttf' && extname(file) !== '.otf';
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: text
              ? zlib.constants.BROTLI_MODE_TEXT
              : zlib.constants.BROTLI_MODE_GENERIC,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: 9 }),
      ]);
      if (br.length <= body.length * MAX_RATIO) await writeFile(`${file}.br`, br);
      if (gz.length <= body.length * MAX_RATIO) await writeFile(`${file}.gz`, gz);
      raw += body.length;
      packed += Math.min(br.length, body.length);
    }),
  );
  return { raw, packed };
}

/** Links the manifest from index.html and adds the page style, writes sw.js over the export, then compresses its text files. */
export async function finishWebExport(distDir) {
  const dir = resolve(distDir);
  const indexPath = join(dir, 'index.html');
  writeFileSync(indexPath, deferCommonPiece(addPageCss(linkManifest(readFileSync(indexPath, 'utf8')))));
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(dir));
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${SW_FILE} precaches ${count} files, ${(size / 1024 / 1024).toFixed(1)} MB`);
  // After sw.js, which is compressed too, and whose precache list names the plain files only.
  const { raw, packed } = await precompress(dir);
  console.log(`compression: ${(raw / 1024).toFixed(0)} KB of text files, ${(packed / 1024).toFixed(0)} KB with brotli`);
  // A warning means a file was left out of the precache (too large, say): the offline start
  // would miss it, so the build fails rather than ship it.
  return warnings.length === 0 ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(await finishWebExport(process.argv[2] ?? 'dist'));
}
