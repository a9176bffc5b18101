// The portal while one client floods it. One client (127.0.0.2) changes its password again and
// again over 100 and then 300 kept-alive connections at once, asking anew the moment each answer
// (or a closed connection) comes back; what other clients get meanwhile is set beside the same
// figures taken with the storm paused, in turns within the same run: a video Range request from
// a third client, and a sign-in from a fourth. Then the same Range request while 50 families,
// each from an address of its own, sign in at the same moment, again in turns with the portal
// idle. Taking turns keeps the figures comparable on a machine whose other load comes and goes.
// The storm and the families run on threads of their own, so their loops do not slow the
// measuring clients' event loop. The clients are told apart by their source address (127.0.0.x,
// all loopback on Linux), as the portal tells them apart. Loopback only; every phase has a fixed
// number of rounds and samples, and the storms stop with them.
import http from 'node:http';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { median, ratio, round, startPortal } from './lib.mjs';

const STORMS = [100, 300];
const STORM_ROUNDS = 9;
const SIGN_IN_BURST = 50;
const BURST_ROUNDS = 9;
/** Range requests one after the other during each burst, the first 20 ms after it was sent. */
const RANGES_PER_BURST = 3;
/** Range requests and sign-ins per half round. */
const RANGES_PER_TURN = 5;
const SIGN_INS_PER_TURN = 1;
/** A resumed storm runs this long before the others are measured, so it is at full strength. */
const STORM_WARM_UP_MS = 500;
/** A paused storm's last answers (held back by the portal up to a second) are let out first. */
const STORM_QUIET_MS = 1500;
/** A storm never outlives this, whatever happens to the rounds. */
const STORM_LIMIT_MS = 120_000;

/**
 * One client's storm: `connections` loops, each asking again the moment it has an answer or an
 * error, while running; "pause" lets each finish its request and wait, "run" goes on, "stop" ends
 * the storm with its counts.
 */
const STORM = `
  const http = require('node:http');
  const { parentPort, workerData } = require('node:worker_threads');
  const { url, headers, localAddress, connections, limitMs } = workerData;
  const agent = new http.Agent({ keepAlive: true, localAddress });
  const answers = {};
  let cut = 0;
  let state = 'run';
  let resume = null;
  let ranMs = 0;
  let ranSince = Date.now();
  const gate = () => state === 'pause' ? new Promise((r) => (resume = resume || [], resume.push(r))) : null;
  parentPort.on('message', (command) => {
    if (command === 'pause' && state === 'run') { ranMs += Date.now() - ranSince; state = 'pause'; }
    else if (command === 'run' && state === 'pause') { state = 'run'; ranSince = Date.now(); for (const r of resume || []) r(); resume = null; }
    else if (command === 'stop') { if (state === 'run') ranMs += Date.now() - ranSince; state = 'stop'; for (const r of resume || []) r(); resume = null; }
  });
  const started = Date.now();
  const ask = (n, i) =>
    new Promise((resolve) => {
      const body = JSON.stringify({ field: 'password', value: 'storm-' + n + '-' + i });
      const req = http.request(url, {
        method: 'POST',
        agent,
        headers: { ...headers, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      }, (res) => {
        res.resume();
        res.on('end', () => { answers[res.statusCode] = (answers[res.statusCode] || 0) + 1; resolve(); });
        res.on('error', () => { cut++; resolve(); });
      });
      req.on('error', () => { cut++; resolve(); });
      req.end(body);
    });
  const loop = async (n) => {
    for (let i = 0; state !== 'stop' && Date.now() - started < limitMs; i++) {
      await gate();
      if (state === 'stop') break;
      await ask(n, i);
    }
  };
  Promise.all(Array.from({ length: connections }, (_, n) => loop(n))).then(() => {
    agent.destroy();
    parentPort.postMessage({ answers, cut, seconds: ranMs / 1000 });
  });
`;

/**
 * Fifty families, each from an address of its own (127.0.2.x) with an account of its own: on
 * every message they sign in at the same moment; the thread tells when the sign-ins were sent
 * and, later, how many were refused.
 */
const BURST = `
  const http = require('node:http');
  const { parentPort, workerData } = require('node:worker_threads');
  const { base, token, count } = workerData;
  const families = Array.from({ length: count }, (_, i) => ({
    email: 'family' + i + '@example.test',
    agent: new http.Agent({ keepAlive: true, localAddress: '127.0.2.' + (i + 1) }),
  }));
  const post = (agent, path, body) =>
    new Promise((resolve) => {
      const payload = JSON.stringify(body);
      const req = http.request(base + '/portal/api' + path, {
        method: 'POST',
        agent,
        headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => { try { resolve(JSON.parse(Buffer.concat(chunks).toString())); } catch { resolve({}); } });
      });
      req.on('error', () => resolve({}));
      req.end(payload);
    });
  const ready = Promise.all(families.map((f) =>
    post(f.agent, '/register', { fullname: 'Bench', email: f.email, password: 'bench777', phone: '0800000000', pin: '1234' })));
  ready.then(() => parentPort.postMessage('ready'));
  parentPort.on('message', async () => {
    const all = Promise.all(families.map((f) => post(f.agent, '/login', { email: f.email, password: 'bench777' })));
    parentPort.postMessage('sent');
    const answers = await all;
    parentPort.postMessage({ refused: answers.filter((a) => a.status !== true).length });
  });
`;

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
            resolve({ status: res.statusCode, ms: performance.now() - started, text });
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

/** A worker's messages, one at a time, in order. */
function messagesOf(worker) {
  const queued = [];
  const waiting = [];
  let failure = null;
  worker.on('message', (m) => (waiting.length ? waiting.shift().resolve(m) : queued.push(m)));
  worker.on('error', (error) => {
    failure = error;
    for (const w of waiting.splice(0)) w.reject(error);
  });
  return () => {
    if (queued.length) return Promise.resolve(queued.shift());
    if (failure) return Promise.reject(failure);
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export async function run({ root, log }) {
  const { tsImport } = await import('tsx/esm/api');
  const { DEV_ACCESS_TOKEN } = await tsImport(join(root, 'src', 'config.defaults.ts'), import.meta.url);
  // The portal as it runs for real, with sessions required; every other setting is its default.
  const portal = await startPortal(root, {
    env: { LUMORA_ACCESS_TOKEN: DEV_ACCESS_TOKEN, LUMORA_REQUIRE_SESSION: '1' },
  });
  const at = (address) => clientAt(address, portal.url, DEV_ACCESS_TOKEN);
  const stormer = at('127.0.0.2');
  const viewer = at('127.0.0.3');
  const parent = at('127.0.0.4');
  const workers = [];
  try {
    const register = (client, email) =>
      client.post('/register', { fullname: 'Bench', email, password: 'bench777', phone: '0800000000', pin: '1234' });
    const signIn = (client, email) => client.post('/login', { email, password: 'bench777' });
    await register(stormer, 'storm@example.test');
    await register(parent, 'parent@example.test');
    const storming = (await signIn(stormer, 'storm@example.test')).json;

    const release = JSON.parse((await viewer.get('/portal/api/release?age_id=1&limit=1')).text);
    const videoPath = release.data[0].url;
    // 64 KB from the middle of the file, as a player asks when it seeks.
    const size = Number((await fetch(`${portal.url}${videoPath}`, { method: 'HEAD' })).headers.get('content-length'));
    const from = Math.floor(size / 2);
    const RANGE = `bytes=${from}-${Math.min(size - 1, from + 65_535)}`;
    const range = async () => {
      const answer = await viewer.get(videoPath, { Range: RANGE });
      if (answer.status !== 206) throw new Error(`the Range request answered ${answer.status}`);
      return answer.ms;
    };
    const parentSignIn = async () => {
      const answer = await signIn(parent, 'parent@example.test');
      if (answer.json.status !== true) throw new Error(`the parent's sign-in was refused: ${answer.json.msg}`);
      return answer.ms;
    };
    /** One turn's samples, added to `into`. */
    const turn = async (into) => {
      for (let i = 0; i < RANGES_PER_TURN; i++) into.range.push(await range());
      for (let i = 0; i < SIGN_INS_PER_TURN; i++) into.signIn.push(await parentSignIn());
    };

    // Warm up: the first hashes start the portal's threads, the first reads fill the caches.
    await parentSignIn();
    await range();

    const figures = {};
    const allIdle = { range: [], signIn: [] };
    const compare = (name, busy, idle, what, goal) => {
      figures[name] = {
        value: round(median(busy), 2),
        unit: 'ms',
        baseline: round(median(idle), 2),
        ratio: ratio(median(busy), median(idle)),
        note: `median of ${busy.length} ${what}, against ${idle.length} taken in turns with the portal idle (goal: at most ${goal}× idle)`,
      };
    };

    for (const connections of STORMS) {
      const worker = new Worker(STORM, {
        eval: true,
        workerData: {
          url: `${portal.url}/portal/api/profile/${storming.data.id}/update`,
          headers: { Authorization: `Bearer ${DEV_ACCESS_TOKEN}`, 'X-Lumora-Session': storming.session },
          localAddress: '127.0.0.2',
          connections,
          limitMs: STORM_LIMIT_MS,
        },
      });
      workers.push(worker);
      const next = messagesOf(worker);
      const idle = { range: [], signIn: [] };
      const busy = { range: [], signIn: [] };
      for (let i = 0; i < STORM_ROUNDS; i++) {
        await sleep(STORM_WARM_UP_MS);
        await turn(busy);
        worker.postMessage('pause');
        await sleep(STORM_QUIET_MS);
        await turn(idle);
        worker.postMessage('run');
      }
      worker.postMessage('stop');
      const { answers, cut, seconds } = await next();
      await worker.terminate();
      const answered = Object.entries(answers)
        .map(([status, n]) => `${round(n / seconds)}/s ${status}`)
        .join(', ');
      const summary = `${answered || 'no answers'}; ${round(cut / seconds)}/s connections closed`;
      log(
        `storm over ${connections} connections (${summary}): range ${round(median(idle.range), 2)} → ${round(median(busy.range), 2)} ms, sign-in ${round(median(idle.signIn), 1)} → ${round(median(busy.signIn), 1)} ms`,
      );
      const storm = `while one client changes its password over ${connections} connections (${summary})`;
      compare(`range_request_during_storm_${connections}`, busy.range, idle.range, `Range requests ${storm}`, 3);
      compare(
        `sign_in_during_storm_${connections}`,
        busy.signIn,
        idle.signIn,
        `sign-ins of another client ${storm}`,
        2,
      );
      allIdle.range.push(...idle.range);
      allIdle.signIn.push(...idle.signIn);
    }

    // Fifty families signing in at the same moment; the Range request goes out 20 ms after they
    // were sent, so it meets the busy hashing.
    const families = new Worker(BURST, {
      eval: true,
      workerData: { base: portal.url, token: DEV_ACCESS_TOKEN, count: SIGN_IN_BURST },
    });
    workers.push(families);
    const fromFamilies = messagesOf(families);
    await fromFamilies(); // registered
    const burst = { idle: [], busy: [], refused: 0 };
    for (let i = 0; i < BURST_ROUNDS; i++) {
      for (let n = 0; n < RANGES_PER_TURN; n++) burst.idle.push(await range());
      families.postMessage('go');
      await fromFamilies(); // sent
      await sleep(20);
      for (let n = 0; n < RANGES_PER_BURST; n++) burst.busy.push(await range());
      burst.refused += (await fromFamilies()).refused;
    }
    log(
      `${SIGN_IN_BURST} sign-ins at once: range ${round(median(burst.idle), 2)} → ${round(median(burst.busy), 2)} ms, ${burst.refused} refused`,
    );
    compare(
      `range_request_during_${SIGN_IN_BURST}_sign_ins`,
      burst.busy,
      burst.idle,
      `Range requests while ${SIGN_IN_BURST} families sign in at once, each from its own address (${burst.refused} of ${BURST_ROUNDS * SIGN_IN_BURST} refused)`,
      3,
    );
    allIdle.range.push(...burst.idle);

    return {
      range_request_idle: {
        value: round(median(allIdle.range), 2),
        unit: 'ms',
        note: `median of ${allIdle.range.length}, taken in turns with the storms and bursts below; ${RANGE} of a video`,
      },
      sign_in_idle: {
        value: round(median(allIdle.signIn), 1),
        unit: 'ms',
        note: `median of ${allIdle.signIn.length}, one client, taken in turns with the storms below`,
      },
      ...figures,
    };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    for (const client of [stormer, viewer, parent]) client.close();
    await portal.stop();
  }
}
