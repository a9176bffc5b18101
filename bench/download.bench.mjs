// Download figures: a generated video of at least 200 MB, served by the stand-in portal in a process
// of its own, fetched by the app's own download code (the player's streamed download into the
// browser's private file system) in Chromium with an ordinary on-disk profile. Throughput is set
// beside Chromium's own fetch of the same file with the bytes thrown away (the most the page can
// get from the network) and beside curl writing the same file to disk, taking turns in the same
// run; the page's V8 heap and the renderer's resident memory are sampled throughout.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, median } from './lib.mjs';

const MB = 1024 * 1024;
// At least 200 MB; a larger size can be asked for, to see that memory does not follow the size.
const MIN_BYTES = Math.max(200, Number(process.env.LUMORA_BENCH_VIDEO_MB) || 0) * MB;
const RUNS = 3;
const HEAP_TARGET_MB = 64;

/** Lossless noise compresses badly, so a few seconds give a real MP4 of a few hundred MB. */
function makeVideo(dir) {
  const file = join(dir, 'big.mp4');
  for (let seconds = Math.ceil(MIN_BYTES / MB / 55); seconds <= 120; seconds += 1) {
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=s=1280x720:r=30:d=${seconds}`,
      '-vf',
      'noise=alls=100:allf=t',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-qp',
      '0',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      file,
    ]);
    if (statSync(file).size >= MIN_BYTES) return file;
  }
  throw new Error(`the generated video stayed below ${MIN_BYTES / MB} MB`);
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

/** The portal serving the generated file, in a separate process; resolves once it listens. */
async function startPortal(root, mediaDir, dataDir) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'media_server.mjs'), mediaDir, dataDir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const line = await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    exited.then(() => reject(new Error('the media server stopped before it listened')));
  });
  const { port } = JSON.parse(line);
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** curl writing the file to disk (then deleting it): the native tool's pace for the same work. */
async function curlToFile(url, dir) {
  const out = join(dir, 'curl-copy.mp4');
  try {
    const { stdout } = await promisify(execFile)('curl', [
      '-sS',
      '-o',
      out,
      '-w',
      '%{time_total} %{size_download} %{http_code}',
      url,
    ]);
    const [seconds, bytes, code] = stdout.trim().split(' ');
    if (code !== '200') throw new Error(`curl got ${code}`);
    return { ms: Number(seconds) * 1000, bytes: Number(bytes) };
  } finally {
    rmSync(out, { force: true });
  }
}

/** Chromium fetching the same file and throwing the bytes away: the page's own network ceiling. */
async function chromiumFetchOnce(page, url, mark) {
  const rssBefore = await rendererRss(mark);
  let rssPeak = rssBefore;
  let sampling = true;
  const rssSampler = (async () => {
    while (sampling) {
      const rss = await rendererRss(mark);
      if (rss > rssPeak) rssPeak = rss;
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const result = await page.evaluate(async (address) => {
    const t0 = performance.now();
    const res = await fetch(address, { cache: 'no-store' });
    const reader = res.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { ms: performance.now() - t0, bytes, status: res.status };
  }, url);
  sampling = false;
  await rssSampler;
  if (result.status !== 200) throw new Error(`Chromium's fetch got ${result.status}`);
  return { ...result, rssGrowth: rssPeak - rssBefore };
}

const SAMPLE = 64;
const sampleOffsets = (size) => Array.from({ length: 24 }, (_, i) => Math.floor(((size - SAMPLE) * i) / 23));

function sourceSamples(file, size) {
  const fd = openSync(file, 'r');
  try {
    return sampleOffsets(size).map((at) => {
      const buf = Buffer.alloc(SAMPLE);
      readSync(fd, buf, 0, SAMPLE, at);
      return Array.from(buf).join(',');
    });
  } finally {
    closeSync(fd);
  }
}

/**
 * Our own Chromium with an ordinary profile on disk (not an incognito context, whose storage lives
 * in memory), marked so that its processes can be told from any other browser running here.
 */
async function launchMarked(mark, profileDir) {
  const { chromium } = await import('@playwright/test');
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--lumora-bench=${mark}`,
    ],
  });
}

/** Resident memory (bytes) of the renderer processes under the marked browser; 0 where ps is missing. */
async function rendererRss(mark) {
  let out;
  try {
    ({ stdout: out } = await promisify(execFile)('ps', ['-eo', 'pid=,ppid=,rss=,args=']));
  } catch {
    return 0;
  }
  const procs = out
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/))
    .filter(Boolean)
    .map(([, pid, ppid, rss, args]) => ({ pid, ppid, rss: Number(rss) * 1024, args }));
  const ours = new Set(procs.filter((p) => p.args.includes(`--lumora-bench=${mark}`)).map((p) => p.pid));
  for (let grew = true; grew;) {
    grew = false;
    for (const p of procs)
      if (!ours.has(p.pid) && ours.has(p.ppid)) {
        ours.add(p.pid);
        grew = true;
      }
  }
  return procs.filter((p) => ours.has(p.pid) && p.args.includes('--type=renderer')).reduce((sum, p) => sum + p.rss, 0);
}

/** One download in the page, with the JS heap sampled every 20 ms until it ends. */
async function appOnce(page, cdp, src, mark, fileSize) {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const rssBefore = await rendererRss(mark);
  let peak = before;
  let rssPeak = rssBefore;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      if (usedSize > peak) peak = usedSize;
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  // The chunks' bytes live outside the JS heap; the renderer's resident memory shows them too.
  const rssSampler = (async () => {
    while (sampling) {
      const rss = await rendererRss(mark);
      if (rss > rssPeak) rssPeak = rss;
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const result = await page.evaluate(
    async ({ address, offsets, sample }) => {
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
      const stored = ok ? await (await dir.getFileHandle(name)).getFile() : null;
      const size = stored ? stored.size : -1;
      // Bytes at spread-out places, to check against the source without reading it all into memory.
      const samples = [];
      for (const at of stored ? offsets : [])
        samples.push(Array.from(new Uint8Array(await stored.slice(at, at + sample).arrayBuffer())).join(','));
      const left = [];
      for await (const entry of dir.keys()) left.push(entry);
      await dir.removeEntry(name).catch(() => undefined);
      return { ok, ms, size, progress, left, samples };
    },
    { address: src, offsets: sampleOffsets(fileSize), sample: SAMPLE },
  );
  sampling = false;
  await Promise.all([sampler, rssSampler]);
  return { ...result, heapBefore: before, heapPeak: peak, rssGrowth: rssPeak - rssBefore };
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

    const mark = `${process.pid}-${Date.now()}`;
    browser = await launchMarked(mark, join(work, 'profile'));
    const context = browser;
    const page = context.pages()[0] ?? (await context.newPage());
    // The harness page stands on the portal's own origin, as the web app does.
    await page.route(`${portal.url}/__bench/download.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta charset="utf-8"><title>download bench</title><script>${bundle}</script>`,
      }),
    );
    await page.goto(`${portal.url}/__bench/download.html`);
    const cdp = await context.newCDPSession(page);

    const curlRuns = [];
    const fetchRuns = [];
    const appRuns = [];
    const steps = {
      curl: async () => {
        const c = await curlToFile(src, work);
        if (c.bytes !== size) throw new Error(`curl fetched ${c.bytes} of ${size} bytes`);
        curlRuns.push(c);
      },
      fetch: async () => {
        const f = await chromiumFetchOnce(page, src, mark);
        if (f.bytes !== size) throw new Error(`Chromium's fetch read ${f.bytes} of ${size} bytes`);
        fetchRuns.push(f);
      },
      app: async () => {
        const a = await appOnce(page, cdp, src, mark, size);
        if (!a.ok || a.size !== size || a.progress !== 100)
          throw new Error(
            `the app's download ended with ${JSON.stringify({ ok: a.ok, size: a.size, progress: a.progress })}`,
          );
        if (a.left.some((n) => n.endsWith('.part'))) throw new Error('a temporary part was left behind');
        if (a.samples.join('|') !== sourceSamples(file, size).join('|'))
          throw new Error('the stored file differs from the source');
        appRuns.push(a);
      },
    };
    // The three take turns, in a different order each run, so a slow spell hits all of them.
    const orders = [
      ['curl', 'fetch', 'app'],
      ['app', 'curl', 'fetch'],
      ['fetch', 'app', 'curl'],
    ];
    for (let i = 0; i < RUNS; i++) {
      for (const step of orders[i % orders.length]) await steps[step]();
      const a = appRuns[i];
      log(
        `run ${i + 1}: curl to file ${curlRuns[i].ms.toFixed(0)} ms, Chromium fetch ${fetchRuns[i].ms.toFixed(0)} ms, app ${a.ms.toFixed(0)} ms, V8 heap ${(a.heapBefore / MB).toFixed(1)} → peak ${(a.heapPeak / MB).toFixed(1)} MB, renderer memory +${(a.rssGrowth / MB).toFixed(1)} MB (fetch alone +${(fetchRuns[i].rssGrowth / MB).toFixed(1)} MB)`,
      );
    }

    const rate = (ms) => size / MB / (ms / 1000);
    const appRate = rate(median(appRuns.map((a) => a.ms)));
    const fetchRate = rate(median(fetchRuns.map((f) => f.ms)));
    const curlRate = rate(median(curlRuns.map((c) => c.ms)));
    const peak = Math.max(...appRuns.map((a) => a.heapPeak)) / MB;
    const before = median(appRuns.map((a) => a.heapBefore)) / MB;
    const growth = Math.max(...appRuns.map((a) => a.rssGrowth)) / MB;
    const fetchGrowth = Math.max(...fetchRuns.map((f) => f.rssGrowth)) / MB;
    const fixed = (x) => Number(x.toFixed(1));
    return {
      download_vs_chromium_fetch: {
        value: fixed(appRate),
        unit: 'MB/s',
        baseline: fixed(fetchRate),
        ratio: Number((appRate / fetchRate).toFixed(2)),
        note: `median of ${RUNS}; the app's streamed download into OPFS vs Chromium fetching the same file and discarding the bytes, same page, taking turns`,
      },
      download_vs_curl_to_file: {
        value: fixed(appRate),
        unit: 'MB/s',
        baseline: fixed(curlRate),
        ratio: Number((appRate / curlRate).toFixed(2)),
        note: `median of ${RUNS}; curl writing the same file to disk, taking turns with the app`,
      },
      download_peak_v8_heap: {
        value: fixed(peak),
        unit: 'MB',
        note: `the page's V8 heap only (not the renderer's buffers): highest of ${RUNS} downloads, sampled every 20 ms (before a download ${before.toFixed(1)} MB); target under ${HEAP_TARGET_MB} MB${peak < HEAP_TARGET_MB ? ' — met' : ' — NOT met'}; the renderer's growth: next line`,
      },
      download_renderer_memory_growth: {
        value: fixed(growth),
        unit: 'MB',
        baseline: fixed(fetchGrowth),
        note: `highest rise of the page renderer's resident memory during a download, sampled every 100 ms with ps (counts buffers outside the V8 heap); baseline: the same during Chromium's fetch-and-discard`,
      },
      download_file_size: {
        value: fixed(size / MB),
        unit: 'MB',
        note: 'generated at bench time, deleted afterwards',
      },
    };
  } finally {
    await browser?.close();
    await portal?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
