// Download figures: a generated video of at least 200 MB, served by the stand-in portal in a process
// of its own, fetched by the app's own download code (the player's streamed download into the
// browser's private file system) in Chromium with an ordinary on-disk profile. Throughput is set beside Chromium's own fetch of the same file with its bytes
// dropped (the browser's ceiling) and beside curl writing it to disk, taking turns; the page's V8
// heap and the renderer's resident memory are sampled throughout the download.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/browser.mjs';
import { chromiumPath, median, ratio, round } from './lib.mjs';

const MB = 1024 * 1024;
// At least 200 MB; a larger size can be asked for, to see that memory does not follow the size.
const MIN_BYTES = Math.max(200, Number(process.env.LUMORA_BENCH_VIDEO_MB) || 0) * MB;
const RUNS = 5;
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
        "import { downloadVideo } from './src/features/downloads/download.ts';",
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

// The bytes go to a file on the same disk as the browser's profile, as the app's do.
async function curlOnce(url, dir) {
  const target = join(dir, 'curl-copy.mp4');
  const { stdout } = await promisify(execFile)('curl', [
    '-sS',
    '-o',
    target,
    '-w',
    '%{time_total} %{size_download} %{http_code}',
    url,
  ]);
  const out = stdout.trim();
  const [seconds, bytes, code] = out.split(' ');
  rmSync(target, { force: true });
  if (code !== '200') throw new Error(`curl got ${code}`);
  return { ms: Number(seconds) * 1000, bytes: Number(bytes) };
}

/** The browser's own ceiling: the same file fetched and its bytes dropped as they arrive. */
async function fetchDiscardOnce(page, url) {
  return page.evaluate(async (address) => {
    const t0 = performance.now();
    const res = await fetch(address);
    const reader = res.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { ms: performance.now() - t0, bytes };
  }, url);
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
    args: [...CHROMIUM_ARGS, `--lumora-bench=${mark}`],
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

/**
 * One download in the page. With `sample`, the V8 heap is sampled every 20 ms and the renderer's
 * memory every 100 ms until it ends; the samples slow the page, so timed runs go without them.
 */
async function appOnce(page, cdp, src, mark, fileSize, { sample }) {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const rssBefore = await rendererRss(mark);
  let peak = before;
  let rssPeak = rssBefore;
  let sampling = sample;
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
        fetch: (u, init) => fetch(u, init),
        onProgress: (p) => {
          progress = p;
        },
        signal: new AbortController().signal,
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
    const discardRuns = [];
    const appRuns = [];
    const expected = sourceSamples(file, size).join('|');
    // The three take turns, in a different order each run, so a slow spell hits all of them.
    const orders = [
      ['curl', 'discard', 'app'],
      ['app', 'curl', 'discard'],
      ['discard', 'app', 'curl'],
    ];
    for (let i = 0; i < RUNS; i++) {
      let c;
      let d;
      let timed;
      for (const step of orders[i % orders.length]) {
        if (step === 'curl') {
          c = await curlOnce(src, work);
          if (c.bytes !== size) throw new Error(`curl fetched ${c.bytes} of ${size} bytes`);
          curlRuns.push(c.ms);
        } else if (step === 'discard') {
          d = await fetchDiscardOnce(page, src);
          if (d.bytes !== size) throw new Error(`the browser's fetch read ${d.bytes} of ${size} bytes`);
          discardRuns.push(d.ms);
        } else timed = await appOnce(page, cdp, src, mark, size, { sample: false });
      }
      const sampled = await appOnce(page, cdp, src, mark, size, { sample: true });
      for (const a of [timed, sampled]) {
        if (!a.ok || a.size !== size || a.progress !== 100)
          throw new Error(
            `the app's download ended with ${JSON.stringify({ ok: a.ok, size: a.size, progress: a.progress })}`,
          );
        if (a.left.some((n) => n.endsWith('.part'))) throw new Error('a temporary part was left behind');
        if (a.samples.join('|') !== expected) throw new Error('the stored file differs from the source');
      }
      appRuns.push({ ...sampled, ms: timed.ms, sampledMs: sampled.ms });
      log(
        `run ${i + 1}: curl to file ${c.ms.toFixed(0)} ms, browser fetch-and-discard ${d.ms.toFixed(0)} ms, app ${timed.ms.toFixed(0)} ms (${sampled.ms.toFixed(0)} ms while sampled), heap ${(sampled.heapBefore / MB).toFixed(1)} → peak ${(sampled.heapPeak / MB).toFixed(1)} MB, renderer memory +${(sampled.rssGrowth / MB).toFixed(1)} MB`,
      );
    }

    const rate = (ms) => size / MB / (ms / 1000);
    const curlRate = rate(median(curlRuns));
    const discardRate = rate(median(discardRuns));
    const appRate = rate(median(appRuns.map((a) => a.ms)));
    const peak = Math.max(...appRuns.map((a) => a.heapPeak)) / MB;
    const before = median(appRuns.map((a) => a.heapBefore)) / MB;
    return {
      download_throughput: {
        value: round(appRate, 1),
        unit: 'MB/s',
        baseline: round(discardRate, 1),
        ratio: ratio(appRate, discardRate),
        note: `median of ${RUNS} unsampled runs; the app's streamed download into OPFS in Chromium vs Chromium fetching the same file and dropping its bytes, taking turns`,
      },
      download_vs_curl_to_file: {
        value: round(appRate, 1),
        unit: 'MB/s',
        baseline: round(curlRate, 1),
        ratio: ratio(appRate, curlRate),
        note: `median of ${RUNS}; curl writing the same file to disk, taking turns with the app`,
      },
      download_peak_v8_heap: {
        value: round(peak, 1),
        unit: 'MB',
        note: `the page's V8 heap only (the renderer's growth: next line): highest of ${RUNS} downloads, sampled every 20 ms (heap before a download ${before.toFixed(1)} MB); target under ${HEAP_TARGET_MB} MB${peak < HEAP_TARGET_MB ? ' — met' : ' — NOT met'}`,
      },
      download_renderer_memory_growth: {
        value: round(Math.max(...appRuns.map((a) => a.rssGrowth)) / MB, 1),
        unit: 'MB',
        note: "highest rise of the page renderer's resident memory during a download (the sampled runs), every 100 ms with ps (counts buffers outside the JS heap)",
      },
      download_file_size: {
        value: round(size / MB, 1),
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
