// Download figures: a generated video of at least 200 MB, served by the stand-in portal, fetched by
// the app's own download code (the player's streamed download into the browser's private file
// system) in Chromium. Throughput is set beside curl fetching the same file in the same run, and
// the page's JS heap is sampled throughout the download.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, median } from './lib.mjs';

const MIN_BYTES = 200 * 1024 * 1024;
const RUNS = 3;
const MB = 1024 * 1024;
const HEAP_TARGET_MB = 64;

/** Lossless noise compresses badly, so a few seconds give a real MP4 of a few hundred MB. */
function makeVideo(dir) {
  const file = join(dir, 'big.mp4');
  for (let seconds = 4; seconds <= 40; seconds += 2) {
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=s=1280x720:r=30:d=${seconds}`,
      '-vf', 'noise=alls=100:allf=t',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-pix_fmt', 'yuv420p', '-movflags', '+faststart',
      file,
    ]);
    if (statSync(file).size >= MIN_BYTES) return file;
  }
  throw new Error('the generated video stayed below 200 MB');
}

/** The download code exactly as the web build has it: the player's algorithm and the OPFS layer. */
async function bundleDownloadCode(root) {
  const esbuild = await import('esbuild');
  const out = await esbuild.build({
    stdin: {
      contents: [
        "import { downloadVideo } from './src/screens/player.logic.ts';",
        "import { documents } from './src/platform/documents.web.ts';",
        'window.__lumora = { downloadVideo, documents };',
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

async function startPortal(root, mediaDir, dataDir) {
  const { tsImport } = await import('tsx/esm/api');
  const { buildApp } = await tsImport(join(root, 'portal', 'app.ts'), import.meta.url);
  const app = buildApp({ dataDir, extraMediaDir: mediaDir, distDir: join(dataDir, 'no-web-app'), seed: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address();
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

function curlOnce(url) {
  const out = execFileSync('curl', ['-sS', '-o', '/dev/null', '-w', '%{time_total} %{size_download} %{http_code}', url]).toString().trim();
  const [seconds, bytes, code] = out.split(' ');
  if (code !== '200') throw new Error(`curl got ${code}`);
  return { ms: Number(seconds) * 1000, bytes: Number(bytes) };
}

/** One download in the page, with the JS heap sampled every 20 ms until it ends. */
async function appOnce(page, cdp, src) {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      if (usedSize > peak) peak = usedSize;
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const result = await page.evaluate(async (address) => {
    const { downloadVideo, documents } = window.__lumora;
    const name = 'bench-video.mp4';
    let progress = 0;
    const t0 = performance.now();
    const ok = await downloadVideo({
      url: address,
      fileName: name,
      documents,
      fetch: (u) => fetch(u),
      onProgress: (p) => {
        progress = p;
      },
      isCancelled: () => false,
    });
    const ms = performance.now() - t0;
    const dir = await navigator.storage.getDirectory();
    const size = ok ? (await (await dir.getFileHandle(name)).getFile()).size : -1;
    const left = [];
    for await (const entry of dir.keys()) left.push(entry);
    await dir.removeEntry(name).catch(() => undefined);
    return { ok, ms, size, progress, left };
  }, src);
  sampling = false;
  await sampler;
  return { ...result, heapBefore: before, heapPeak: peak };
}

export async function run({ root, log }) {
  const work = mkdtempSync(join(tmpdir(), 'lumora-download-bench-'));
  let portal = null;
  let browser = null;
  try {
    log('generating the video…');
    const file = makeVideo(work);
    const size = statSync(file).size;
    log(`video: ${(size / MB).toFixed(1)} MB`);

    portal = await startPortal(root, work, join(work, 'data'));
    const src = `${portal.url}/media/generated/big.mp4`;
    const bundle = await bundleDownloadCode(root);

    browser = await launch();
    const context = await browser.newContext();
    const page = await context.newPage();
    // The harness page stands on the portal's own origin, as the web app does.
    await page.route(`${portal.url}/__bench/download.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><title>download bench</title><script>${bundle}</script>` }),
    );
    await page.goto(`${portal.url}/__bench/download.html`);
    const cdp = await context.newCDPSession(page);

    const curlRuns = [];
    const appRuns = [];
    for (let i = 0; i < RUNS; i++) {
      const c = curlOnce(src);
      if (c.bytes !== size) throw new Error(`curl fetched ${c.bytes} of ${size} bytes`);
      curlRuns.push(c.ms);
      const a = await appOnce(page, cdp, src);
      if (!a.ok || a.size !== size || a.progress !== 100) throw new Error(`the app's download ended with ${JSON.stringify({ ok: a.ok, size: a.size, progress: a.progress })}`);
      if (a.left.some((n) => n.endsWith('.part'))) throw new Error('a temporary part was left behind');
      appRuns.push(a);
      log(`run ${i + 1}: curl ${c.ms.toFixed(0)} ms, app ${a.ms.toFixed(0)} ms, heap ${(a.heapBefore / MB).toFixed(1)} → peak ${(a.heapPeak / MB).toFixed(1)} MB`);
    }

    const curlMs = median(curlRuns);
    const appMs = median(appRuns.map((a) => a.ms));
    const curlRate = size / MB / (curlMs / 1000);
    const appRate = size / MB / (appMs / 1000);
    const peak = Math.max(...appRuns.map((a) => a.heapPeak)) / MB;
    const before = median(appRuns.map((a) => a.heapBefore)) / MB;
    return {
      download_throughput: {
        value: Number(appRate.toFixed(1)),
        unit: 'MB/s',
        baseline: Number(curlRate.toFixed(1)),
        ratio: Number((appRate / curlRate).toFixed(2)),
        note: `median of ${RUNS}; the app's streamed download into OPFS in Chromium vs curl to /dev/null, same file, same run`,
      },
      download_peak_js_heap: {
        value: Number(peak.toFixed(1)),
        unit: 'MB',
        note: `highest of ${RUNS} downloads, sampled every 20 ms (heap before a download ${before.toFixed(1)} MB); target under ${HEAP_TARGET_MB} MB${peak < HEAP_TARGET_MB ? ' — met' : ' — NOT met'}`,
      },
      download_file_size: { value: Number((size / MB).toFixed(1)), unit: 'MB', note: 'generated at bench time, deleted afterwards' },
    };
  } finally {
    await browser?.close();
    await portal?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
