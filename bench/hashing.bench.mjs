// The password hashing line under load. (a) One client changes its password again and again over
// many connections at once while a second client signs in, one sign-in after another: its median
// sign-in against the same figure with the portal idle. (c) A video Range request from a third
// client, idle and during the same storm; the storm once over 100 connections (more than the
// client's share of the line: most of it is answered busy at once and asks again) and once over 10.
// (b) Fifty families, each from an address of its own, signing in again and again: sign-ins per
// second against a bare scrypt loop on as many threads as the portal hashes on, in the same run,
// taking turns. The clients are told apart by their source address (127.0.0.x, all loopback on
// Linux), as the portal tells them apart.
import http from 'node:http';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { median, ratio, round, startPortal } from './lib.mjs';

const SIGN_INS = 21;
const RANGE_ROUNDS = 9;
const STORMS = [100, 10];
const FAMILIES = 50;
const THROUGHPUT_ROUNDS = 3;
const THROUGHPUT_MS = 3000;

/** Requests from one source address, over kept-alive connections. */
function clientAt(localAddress, base, token) {
  const agent = new http.Agent({ keepAlive: true, localAddress });
  const request = (method, path, { body, headers = {} } = {}) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = http.request(
        `${base}${path}`,
        {
          method,
          agent,
          headers: {
            Authorization: `Bearer ${token}`,
            ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {}),
            ...headers,
          },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks);
            resolve({ status: res.statusCode, ms: performance.now() - started, bytes: text.length, text });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  return {
    post: (path, body, headers) =>
      request('POST', `/portal/api${path}`, { body, headers }).then((r) => ({ ...r, json: JSON.parse(r.text) })),
    get: (path, headers) => request('GET', path, { headers }),
    close: () => agent.destroy(),
  };
}

const SCRYPT_LOOP = `
  const { scryptSync, randomBytes } = require('node:crypto');
  const { parentPort, workerData } = require('node:worker_threads');
  // The portal's hashing threads run at this niceness; so does the loop they are measured against.
  try { require('node:os').setPriority(10); } catch {}
  const until = workerData.until;
  let count = 0;
  while (Date.now() < until) {
    scryptSync('bench777', randomBytes(16), 32, { N: 16384, r: 8, p: 1 });
    count++;
  }
  parentPort.postMessage(count);
`;

/** Hashes per second of `threads` threads doing nothing but scrypt with the portal's cost. */
async function bareScrypt(threads, ms) {
  const started = Date.now();
  const until = started + ms;
  const counts = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise((resolve, reject) => {
          const worker = new Worker(SCRYPT_LOOP, { eval: true, workerData: { until } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const total = counts.reduce((a, b) => a + b, 0);
  return total / ((Date.now() - started) / 1000);
}

export async function run({ root, log }) {
  const { tsImport } = await import('tsx/esm/api');
  const { DEV_ACCESS_TOKEN } = await tsImport(join(root, 'src', 'config.defaults.ts'), import.meta.url);
  const { HASH_QUEUE } = await tsImport(join(root, 'portal', 'lib', 'passwords.ts'), import.meta.url);
  const portal = await startPortal(root, { env: { LUMORA_ACCESS_TOKEN: DEV_ACCESS_TOKEN } });
  const at = (address) => clientAt(address, portal.url, DEV_ACCESS_TOKEN);
  const stormer = at('127.0.0.2');
  const parent = at('127.0.0.3');
  const viewer = at('127.0.0.4');
  const families = Array.from({ length: FAMILIES }, (_, i) => at(`127.0.1.${i + 1}`));
  try {
    const register = (client, email) =>
      client.post('/register', { fullname: 'Bench', email, password: 'bench777', phone: '0800000000', pin: '1234' });
    const signIn = async (client, email) => {
      const answer = await client.post('/login', { email, password: 'bench777' });
      return { ...answer, ok: answer.json.status === true };
    };
    await register(stormer, 'storm@example.test');
    await register(parent, 'parent@example.test');
    const storming = (await signIn(stormer, 'storm@example.test')).json;
    const stormId = storming.data.id;

    const release = JSON.parse((await viewer.get('/portal/api/release?age_id=1&limit=1')).text);
    // Media are named by their path on the portal (an absolute address would do as well).
    const videoPath = new URL(release.data[0].url, portal.url).pathname;
    // 64 KB from the middle of the file, as a player asks when it seeks.
    const size = Number((await fetch(`${portal.url}${videoPath}`, { method: 'HEAD' })).headers.get('content-length'));
    const from = Math.floor(size / 2);
    const RANGE = `bytes=${from}-${Math.min(size - 1, from + 65_535)}`;
    const range = async () => {
      const answer = await viewer.get(videoPath, { Range: RANGE });
      if (answer.status !== 206) throw new Error(`the Range request answered ${answer.status}`);
      return answer.ms;
    };

    // Warm up: the first hashes start the portal's threads, the first reads fill the caches.
    await Promise.all(Array.from({ length: HASH_QUEUE.concurrency }, () => signIn(parent, 'parent@example.test')));
    await range();

    const idle = { signIn: [], range: [] };
    for (let i = 0; i < SIGN_INS; i++) idle.signIn.push((await signIn(parent, 'parent@example.test')).ms);
    for (let i = 0; i < RANGE_ROUNDS; i++) idle.range.push(await range());

    // The storm: every connection changes the password again as soon as it has its answer.
    const during = async (connections) => {
      const storm = { changed: 0, busy: 0, other: 0, cut: 0, stop: false };
      const loop = async (n) => {
        for (let i = 0; !storm.stop; i++) {
          // The portal closes a client's connections past its cap at once: the loop asks again.
          const answer = await stormer
            .post(
              `/profile/${stormId}/update`,
              { field: 'password', value: `storm-${n}-${i}` },
              { 'X-Lumora-Session': storming.session },
            )
            .catch(() => null);
          if (answer === null) storm.cut++;
          else if (answer.status === 200) storm.changed++;
          else if (answer.status === 503) storm.busy++;
          else storm.other++;
        }
      };
      const started = performance.now();
      const loops = Array.from({ length: connections }, (_, n) => loop(n));
      await new Promise((r) => setTimeout(r, 500));
      const busy = { connections, signIn: [], range: [], refused: 0 };
      for (let i = 0; i < SIGN_INS; i++) {
        const answer = await signIn(parent, 'parent@example.test');
        if (!answer.ok) busy.refused++;
        busy.signIn.push(answer.ms);
      }
      for (let i = 0; i < RANGE_ROUNDS; i++) busy.range.push(await range());
      storm.stop = true;
      await Promise.all(loops);
      const seconds = (performance.now() - started) / 1000;
      busy.summary = `${round(storm.changed / seconds)} changes/s judged, ${round(storm.busy / seconds)}/s told busy${storm.other ? `, ${round(storm.other / seconds)}/s refused otherwise` : ''}${storm.cut ? `, ${round(storm.cut / seconds)}/s connections closed` : ''}`;
      busy.slowest = Math.max(...busy.signIn);
      log(
        `storm over ${connections} connections: ${busy.summary}; the second client: ${busy.refused} of ${SIGN_INS} sign-ins refused, slowest ${round(busy.slowest)} ms; range ${round(median(busy.range), 1)} ms`,
      );
      return busy;
    };
    const storms = [];
    for (const connections of STORMS) storms.push(await during(connections));

    // Fifty families, each from its own address and to its own account, signing in without pause.
    const emails = families.map((_, i) => `family${i}@example.test`);
    await Promise.all(families.map((client, i) => register(client, emails[i])));
    const throughput = { portal: [], bare: [], refused: 0 };
    const portalRate = async () => {
      let signedIn = 0;
      const until = performance.now() + THROUGHPUT_MS;
      const started = performance.now();
      await Promise.all(
        families.map(async (client, i) => {
          while (performance.now() < until) {
            const answer = await signIn(client, emails[i]);
            if (answer.ok) signedIn++;
            else throughput.refused++;
          }
        }),
      );
      return signedIn / ((performance.now() - started) / 1000);
    };
    for (let i = 0; i < THROUGHPUT_ROUNDS; i++) {
      throughput.bare.push(await bareScrypt(HASH_QUEUE.concurrency, THROUGHPUT_MS));
      throughput.portal.push(await portalRate());
      log(
        `round ${i + 1}: ${round(throughput.portal[i], 1)} sign-ins/s, bare scrypt on ${HASH_QUEUE.concurrency} threads ${round(throughput.bare[i], 1)} hashes/s`,
      );
    }

    const signInIdle = median(idle.signIn);
    const rangeIdle = median(idle.range);
    const rate = median(throughput.portal);
    const bare = median(throughput.bare);
    const figures = {
      sign_in_idle: { value: round(signInIdle, 1), unit: 'ms', note: `median of ${SIGN_INS} in a row, one client` },
      range_request_idle: {
        value: round(rangeIdle, 1),
        unit: 'ms',
        note: `median of ${RANGE_ROUNDS}; ${RANGE} of a video`,
      },
    };
    for (const busy of storms) {
      const signInBusy = median(busy.signIn);
      const rangeBusy = median(busy.range);
      const storm = `one client changes its password over ${busy.connections} connections at once (${busy.summary})`;
      figures[`sign_in_during_password_storm_${busy.connections}`] = {
        value: round(signInBusy, 1),
        unit: 'ms',
        baseline: round(signInIdle, 1),
        ratio: ratio(signInBusy, signInIdle),
        note: `median of ${SIGN_INS} from a second client while ${storm}; ${busy.refused} refused, slowest ${round(busy.slowest)} ms`,
      };
      figures[`range_request_during_password_storm_${busy.connections}`] = {
        value: round(rangeBusy, 1),
        unit: 'ms',
        baseline: round(rangeIdle, 1),
        ratio: ratio(rangeBusy, rangeIdle),
        note: `median of ${RANGE_ROUNDS} from a third client during the same storm (target: under 3× idle)`,
      };
    }
    figures.sign_ins_per_second_50_families = {
      value: round(rate, 1),
      unit: 'sign-ins/s',
      baseline: round(bare, 1),
      ratio: ratio(rate, bare),
      note: `median of ${THROUGHPUT_ROUNDS} × ${THROUGHPUT_MS / 1000} s; ${FAMILIES} families from addresses of their own signing in without pause (${throughput.refused} refused) vs scrypt alone on ${HASH_QUEUE.concurrency} threads (as many as the portal hashes on, at the same lowered priority), taking turns`,
    };
    return figures;
  } finally {
    for (const client of [stormer, parent, viewer, ...families]) client.close();
    await portal.stop();
  }
}
