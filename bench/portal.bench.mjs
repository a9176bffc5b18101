// The portal under a burst of sign-ins: a video Range request and the app bundle, each timed with
// the portal idle and again while 50 sign-ins arrive at once. Password hashing is slow on purpose;
// it runs on worker threads of its own, apart from libuv's small pool that reads the files, so a
// burst of sign-ins should leave the files it serves about as fast as when idle.
import { join } from 'node:path';
import { median, ratio, round, startPortal } from './lib.mjs';

const ROUNDS = 7;
const SIGN_INS = 50;

async function timed(url, headers = {}) {
  const started = performance.now();
  const res = await fetch(url, { headers });
  const body = await res.arrayBuffer();
  const ms = performance.now() - started;
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return { ms, bytes: body.byteLength };
}

export async function run({ root, log }) {
  const { tsImport } = await import('tsx/esm/api');
  const { DEV_ACCESS_TOKEN } = await tsImport(join(root, 'src', 'config.defaults.ts'), import.meta.url);
  const portal = await startPortal(root, {
    distDir: join(root, 'dist'),
    // The burst comes from one client here: its per-client limits (which portal_storm measures)
    // would refuse most of it before any hash.
    env: {
      LUMORA_ACCESS_TOKEN: DEV_ACCESS_TOKEN,
      LUMORA_ACCOUNT_WRITES_PER_MINUTE: '100000',
      LUMORA_REQUESTS_PER_SECOND: '0',
    },
  });
  try {
    const api = { Authorization: `Bearer ${DEV_ACCESS_TOKEN}` };
    const release = await (await fetch(`${portal.url}/portal/api/release?age_id=1&limit=1`, { headers: api })).json();
    const video = `${portal.url}${new URL(release.data[0].url, portal.url).pathname}`;
    // 64 KB from the middle of the file, as a player asks when it seeks.
    const size = Number((await fetch(video, { method: 'HEAD' })).headers.get('content-length'));
    const from = Math.floor(size / 2);
    const RANGE = `bytes=${from}-${Math.min(size - 1, from + 65_535)}`;
    const index = await (await fetch(`${portal.url}/`)).text();
    // The start-up entry: the page's last script (the module runtime's small file comes first).
    const script = [...index.matchAll(/<script src="([^"]+\.js)"/g)].at(-1)?.[1];
    if (!script) throw new Error('the app page names no bundle (is dist/ built?)');
    const bundle = `${portal.url}${script}`;
    const post = (endpoint, body) =>
      fetch(`${portal.url}/portal/api${endpoint}`, {
        method: 'POST',
        headers: { ...api, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    // Fifty families, each signing in to its own account.
    const emails = Array.from({ length: SIGN_INS }, (_, i) => `bench${i}@example.test`);
    for (const email of emails) {
      await post('/register', { fullname: 'Bench', email, password: 'bench777', phone: '0800000000', pin: '1234' });
    }
    const signIn = (email) => post('/login', { email, password: 'bench777' });

    // Warm up: the first file reads and the first hash pay for caches and lazy set-up.
    await timed(video, { Range: RANGE });
    await timed(bundle);
    await signIn(emails[0]);

    const idle = { range: [], bundle: [] };
    const busy = { range: [], bundle: [], burst: [], signedIn: 0, refused: [] };
    for (let i = 0; i < ROUNDS; i++) {
      idle.range.push((await timed(video, { Range: RANGE })).ms);
      idle.bundle.push((await timed(bundle)).ms);

      const started = performance.now();
      const burst = Promise.all(emails.map(signIn)).then((answers) => {
        busy.burst.push(performance.now() - started);
        for (const a of answers) {
          if (a.status === true) busy.signedIn++;
          else busy.refused.push(a.msg);
        }
      });
      // Let the sign-ins reach the portal first, so the files meet the busy hashing.
      await new Promise((r) => setTimeout(r, 20));
      busy.range.push((await timed(video, { Range: RANGE })).ms);
      busy.bundle.push((await timed(bundle)).ms);
      await burst;
      log(
        `round ${i + 1}: range ${round(idle.range[i], 1)} → ${round(busy.range[i], 1)} ms, bundle ${round(idle.bundle[i], 1)} → ${round(busy.bundle[i], 1)} ms, burst ${round(busy.burst[i], 1)} ms`,
      );
    }

    const rangeIdle = median(idle.range);
    const rangeBusy = median(busy.range);
    const bundleIdle = median(idle.bundle);
    const bundleBusy = median(busy.bundle);
    return {
      range_request_idle: { value: round(rangeIdle, 1), unit: 'ms', note: `median of ${ROUNDS}; ${RANGE} of a video` },
      range_request_during_sign_ins: {
        value: round(rangeBusy, 1),
        unit: 'ms',
        baseline: round(rangeIdle, 1),
        ratio: ratio(rangeBusy, rangeIdle),
        note: `median of ${ROUNDS}; while ${SIGN_INS} sign-ins arrive at once (target: under 3× idle)`,
      },
      app_bundle_idle: { value: round(bundleIdle, 1), unit: 'ms', note: `median of ${ROUNDS}; the whole bundle` },
      app_bundle_during_sign_ins: {
        value: round(bundleBusy, 1),
        unit: 'ms',
        baseline: round(bundleIdle, 1),
        ratio: ratio(bundleBusy, bundleIdle),
        note: `median of ${ROUNDS}; while ${SIGN_INS} sign-ins arrive at once`,
      },
      sign_in_burst: {
        value: round(median(busy.burst), 1),
        unit: 'ms',
        note: `median of ${ROUNDS}; ${SIGN_INS} accounts at once: ${busy.signedIn} of ${ROUNDS * SIGN_INS} signed in${busy.refused.length ? `, refused: ${[...new Set(busy.refused)].join(' / ')}` : ''}`,
      },
    };
  } finally {
    await portal.stop();
  }
}
