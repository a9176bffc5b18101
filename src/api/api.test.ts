/*
 * Exercises the portal client `Api` over real HTTP against a server started on the loopback
 * address before the tests. A test stores its answer in `replies`, makes a call, then checks both
 * what the call yielded and what the server recorded in `seen`. Those two collections are shared
 * by the whole file and emptied before each test, while `server` and `base` are set once. Later
 * groups add a captured debug log, fake timers and clients with a session token, to pin down what
 * happens on timeouts, aborts and 401 answers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api } from './api';
import { config } from '../config';
import { debugSink } from '../helper/log';
import { nodeFetch } from '../test/nodeFetch';

// `Api` takes no transport of its own and calls the global `fetch` by name, so replacing it here
// reaches every client built below.
global.fetch = nodeFetch as typeof fetch;

// A real local HTTP server that records requests and answers from a per-path table.
type Reply = { status?: number; type?: string | null; body: Buffer | string; delayMs?: number; cut?: boolean };
/**
 * Keyed by path without the `/portal` prefix or the query, so one entry answers both GET and POST.
 * A path with no entry gets status 200 and `{"status":true}`.
 */
const replies = new Map<string, Reply>();
/**
 * Filled once a request's body has arrived and before its answer goes out, so a request whose
 * answer is delayed or cut is recorded too.
 */
const seen: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // For example, `/portal/api/recent?user_id=7` is looked up as `/api/recent`.
      const path = (req.url ?? '').split('?')[0].replace(/^\/portal/, '');
      const r = replies.get(path) ?? { body: '{"status":true}' };
      const send = () => {
        const headers: Record<string, string> = {};
        // `null` leaves the header out altogether, while an undefined type means UTF-8 JSON; the
        // charset cases need the two kept apart.
        if (r.type !== null) headers['Content-Type'] = r.type ?? 'application/json; charset=utf-8';
        if (r.cut) {
          // Promises 1000 bytes but writes only 10 before the socket is destroyed, so the client
          // has a status and headers but can never complete the body.
          res.writeHead(200, { ...headers, 'Content-Length': '1000' });
          res.write('{"status":');
          setTimeout(() => res.destroy(), 20);
          return;
        }
        res.writeHead(r.status ?? 200, headers);
        res.end(r.body);
      };
      if (r.delayMs) setTimeout(send, r.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/portal`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` calls back only when no connection is left, so kept-alive ones are dropped on the
      // next line, or the hook could hang.
      server.close(() => resolve());
      server.closeAllConnections();
    }),
);

beforeEach(() => {
  replies.clear();
  // Emptied in place because the server's handler pushes to this same array.
  seen.length = 0;
});

/**
 * A new client per call, so no listener or already-told token carries over. The address is passed
 * as a function, read at request time, when `base` has been set.
 */
const api = () => new Api(() => base);

describe('addresses and headers', () => {
  it.each([
    ['/api/subscription', '', '/portal/api/subscription'],
    ['/api/recent', 'user_id=7&limit=10', '/portal/api/recent?user_id=7&limit=10'],
    // The client adds no escaping of its own: only what may not stand in a URL is encoded by parsing.
    ['/api/search', 'q=a b&age_id=1', '/portal/api/search?q=a%20b&age_id=1'],
  ])('GET %s with query %j requests %s', async (path, query, url) => {
    await api().gets(path, query);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe(url);
  });

  it('sends the JSON type and the bearer token on GET, and charset=utf-8 on POST', async () => {
    await api().gets('/api/subscription', '');
    await api().post({ email: 'ä@x', n: 1 }, '/api/login');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBe(`Bearer ${config.accessToken}`);
    expect(seen[1].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[1].headers.authorization).toBe(`Bearer ${config.accessToken}`);
    expect(seen[1].url).toBe('/portal/api/login');
    expect(JSON.parse(seen[1].body)).toEqual({ email: 'ä@x', n: 1 });
  });

  it('updateView reports through /api/view with the query', async () => {
    await api().updateView('type=video&id=3&user_id=9');
    expect(seen[0].url).toBe('/portal/api/view?type=video&id=3&user_id=9');
  });
});

describe('answers', () => {
  it('yields the body of a 500 answer exactly like a 200 one', async () => {
    replies.set('/api/x', { status: 500, body: '{"status":false,"msg":"boom"}' });
    expect(await api().gets('/api/x', '')).toBe('{"status":false,"msg":"boom"}');
  });

  it.each<[string, string | null, Buffer, string | null]>([
    ['utf-8 charset', 'application/json; charset=utf-8', Buffer.from('"₦"', 'utf8'), '"₦"'],
    ['UTF-8 in capitals, quoted', 'application/json; charset="UTF-8"', Buffer.from('"₦"', 'utf8'), '"₦"'],
    [
      'no charset: Latin-1, so ₦ arrives as three characters',
      'application/json',
      Buffer.from('"₦"', 'utf8'),
      '"\u00e2\u0082\u00a6"',
    ],
    ['no Content-Type at all', null, Buffer.from('"₦"', 'utf8'), '"\u00e2\u0082\u00a6"'],
    [
      'an unknown charset falls back to Latin-1',
      'application/json; charset=klingon',
      Buffer.from([0x22, 0xe9, 0x22]),
      '"é"',
    ],
    [
      'ISO-8859-1 byte for byte, also 0x80-0x9F',
      'text/plain; charset=iso-8859-1',
      Buffer.from([0x80, 0x9f, 0xff]),
      '\u0080\u009f\u00ff',
    ],
    [
      'invalid UTF-8 bytes are a failure',
      'application/json; charset=utf-8',
      Buffer.from([0x22, 0xc3, 0x28, 0x22]),
      null,
    ],
    ['a byte above 127 is invalid US-ASCII', 'text/plain; charset=us-ascii', Buffer.from([0x41, 0xc8]), null],
    ['plain US-ASCII', 'text/plain; charset=us-ascii', Buffer.from('ok'), 'ok'],
  ])('%s', async (_name, type, body, expected) => {
    // The name sign's UTF-8 bytes E2 82 A6 become three characters when read as Latin-1. In the
    // invalid case C3 opens a two-byte sequence that 28 cannot continue, so the call yields null.
    replies.set('/api/c', { type, body });
    expect(await api().gets('/api/c', '')).toBe(expected);
  });

  it('a connection cut mid-body yields nothing', async () => {
    replies.set('/api/cut', { body: '', cut: true });
    // The status was 200, yet reading the body rejects when the socket closes early, and `send`
    // turns that rejection into null.
    expect(await api().gets('/api/cut', '')).toBeNull();
  });
});

describe('failures never throw', () => {
  let lines: string[];
  const original = debugSink.write;
  beforeEach(() => {
    lines = [];
    debugSink.write = (l) => lines.push(l);
  });
  afterEach(() => {
    debugSink.write = original;
    // Done here rather than in the test, so that a failed timeout test does not leave fake timers
    // to the ones after it.
    jest.useRealTimers();
  });

  it('an answer after 6 seconds yields nothing at 5, and the log says why without the token', async () => {
    // Client and server share this process, so the faked `setTimeout` drives both the 5000 ms
    // limit and the 6000 ms reply. `nextTick` and `setImmediate` stay real because Node's network
    // code needs them to move data.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    replies.set('/api/slow', { body: '{"status":true}', delayMs: 6000 });
    let result: string | null | undefined;
    const pending = api()
      .gets('/api/slow', '')
      .then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(4900);
    // Undefined means the call has not settled; null would mean it had given up already.
    expect(result).toBeUndefined();
    // 4900 + 200 = 5100 ms: past the client's limit but before the server's reply at 6000.
    await jest.advanceTimersByTimeAsync(200);
    await pending;
    expect(result).toBeNull();
    expect(lines.join('\n')).toMatch(/within 5 seconds/);
    expect(lines.join('\n')).not.toContain(config.accessToken);
    // Let the server's late answer go out before the server closes.
    await jest.advanceTimersByTimeAsync(1500);
  });

  it.each([
    ['no network (nothing listens)', 'http://127.0.0.1:9/portal'],
    ['an address that does not parse', 'not a url'],
  ])('%s yields nothing', async (_name, address) => {
    // The first address fails inside `fetch`, the second in `new URL` before anything is sent;
    // both end as a logged null.
    await expect(new Api(() => address).gets('/api/x', '')).resolves.toBeNull();
    await expect(new Api(() => address).post({ a: 1 }, '/api/x')).resolves.toBeNull();
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(config.accessToken);
  });

  it('a GET called off by its signal yields nothing at once and logs nothing; one aborted before is never sent', async () => {
    // The 2000 ms delay is under the 5000 ms limit, so a null here can come only from the abort,
    // not from a timeout.
    replies.set('/api/held', { body: '{"status":true}', delayMs: 2000 });
    const page = new AbortController();
    const pending = api().gets('/api/held', 'user_id=5', page.signal);
    // The request has reached the portal when the page goes.
    while (seen.length === 0) await new Promise((r) => setTimeout(r, 5));
    page.abort();
    await expect(pending).resolves.toBeNull();
    expect(seen.map((r) => r.url)).toEqual(['/portal/api/held?user_id=5']);
    // The signal is already aborted, so `send` returns before it even parses the address, and
    // `seen` stays at one request.
    await expect(api().gets('/api/held', '', page.signal)).resolves.toBeNull();
    expect(seen).toHaveLength(1);
    expect(lines).toEqual([]);
  });

  it('a body that cannot be encoded yields nothing', async () => {
    const body: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw; `postAnswer` catches that and
    // never reaches `send`.
    body.self = body;
    await expect(api().post(body, '/api/x')).resolves.toBeNull();
    expect(seen).toHaveLength(0);
  });
});

describe('sessions', () => {
  const TOKEN = 'S'.repeat(43);
  // The message must match `SESSION_ENDED_MESSAGE` exactly: for a request that showed no token,
  // that comparison decides whether the session end is told.
  const ENDED = '{"status":false,"msg":"Your session has ended. Please sign in again."}';
  const withSession = (token: string | null = TOKEN) =>
    new Api(
      () => base,
      async () => token,
    );
  // Call this before the requests: listeners are not told of an earlier end. The returned array
  // fills as messages arrive.
  const heard = (client: Api) => {
    const messages: string[] = [];
    client.onSessionEnded((m) => messages.push(m));
    return messages;
  };

  it('shows the session on every request while there is one, and no header without one', async () => {
    await withSession().gets('/api/release', 'age_id=1');
    await withSession().post({ user_id: '7' }, '/api/favourite/post');
    await withSession(null).gets('/api/recent', 'user_id=7');
    await withSession('').post({ email: 'a@b' }, '/api/login');
    await api().gets('/api/recent', 'user_id=7');
    // The fourth client's empty token counts as no session, just like null; the fifth has no
    // session source at all.
    expect(seen.map((r) => r.headers['x-lumora-session'])).toEqual([TOKEN, TOKEN, undefined, undefined, undefined]);
  });

  it('a session source that fails sends the request without the header and never throws', async () => {
    const client = new Api(
      () => base,
      () => Promise.reject(new Error('store closed')),
    );
    // `currentSession` catches the rejection and gives null, so the request goes out and gets the
    // default reply.
    await expect(client.gets('/api/recent', 'user_id=7')).resolves.toBe('{"status":true}');
    expect(seen[0].headers['x-lumora-session']).toBeUndefined();
  });

  // Which 401 answers say the family's session is over: only those to a family request that showed one.
  it.each<[string, 'GET' | 'POST', string, string, number, string | null, boolean]>([
    ['a 401 to a family list ends the session', 'GET', '/api/recent', 'user_id=7', 401, TOKEN, true],
    ['a 401 to the children ends the session', 'GET', '/api/child/abc', '', 401, TOKEN, true],
    ['a 401 to a favourite mark ends the session', 'POST', '/api/favourite/post', '', 401, TOKEN, true],
    ["a 401 to a child's view ends the session", 'GET', '/api/view', 'type=video&id=3&user_id=9', 401, TOKEN, true],
    ['a 401 to a subscription save ends the session', 'POST', '/api/subscription/post', '', 401, TOKEN, true],
    [
      "a 401 in the portal's ended-session words to a device that showed no session (signed in before sessions) ends it",
      'GET',
      '/api/recent',
      'user_id=7',
      401,
      null,
      true,
    ],
    ['a 401 to the catalogue leaves the session', 'GET', '/api/release', 'age_id=1', 401, TOKEN, false],
    ['a 401 to a search leaves the session', 'GET', '/api/search', 'q=cat&age_id=1', 401, TOKEN, false],
    ['a 401 to the plans leaves the session', 'GET', '/api/subscription', '', 401, TOKEN, false],
    ['a 401 to a view without a child leaves the session', 'GET', '/api/view', 'type=video&id=3', 401, TOKEN, false],
    ['a refused sign-in leaves the session', 'POST', '/api/login', '', 401, TOKEN, false],
    [
      'the same words answered 200 to a family list: the session goes on',
      'GET',
      '/api/recent',
      'user_id=7',
      200,
      TOKEN,
      false,
    ],
  ])('%s', async (_name, method, path, query, status, token, ends) => {
    replies.set(path, { status, body: ENDED });
    const client = withSession(token);
    const messages = heard(client);
    const answer = method === 'GET' ? await client.gets(path, query) : await client.post({ user_id: '7' }, path);
    // The answer itself reaches the caller either way.
    expect(answer).toBe(ENDED);
    // Listeners run before the answer is yielded, so nothing more needs awaiting here. In the case
    // without a token, the client notes the empty text as the ended token, which differs from the
    // initial null and so is told.
    expect(messages).toEqual(ends ? ['Your session has ended. Please sign in again.'] : []);
  });

  it('is told once for a session however many of its requests come back refused, and again for the next session', async () => {
    replies.set('/api/recent', { status: 401, body: ENDED });
    let token = TOKEN;
    const client = new Api(
      () => base,
      () => token,
    );
    const messages = heard(client);
    // The first 401 handled stores the token as ended; the second finds the same token and stays
    // quiet, as does the POST below.
    await Promise.all([client.gets('/api/recent', 'user_id=1'), client.gets('/api/recent', 'user_id=2')]);
    await client.post({ user_id: '1' }, '/api/recent');
    expect(messages).toHaveLength(1);
    // The source is read again for each request, so the next one shows a token that differs from
    // the stored one and its refusal is news.
    token = 'T'.repeat(43);
    await client.gets('/api/recent', 'user_id=1');
    expect(messages).toHaveLength(2);
  });

  it.each([
    ['an error page', 'Unauthorized'],
    ['a JSON answer without a message', '{"status":false}'],
  ])('a 401 with %s tells the usual message', async (_name, body) => {
    // A token was shown, so the 401 alone ends the session whatever the body says. Text that is
    // not JSON, or has no `msg`, falls back to the standard message.
    replies.set('/api/recent', { status: 401, type: 'text/plain; charset=utf-8', body });
    const client = withSession();
    const messages = heard(client);
    await client.gets('/api/recent', 'user_id=7');
    expect(messages).toEqual(['Your session has ended. Please sign in again.']);
  });

  it.each([
    ['other words', '{"status":false,"msg":"Not allowed"}'],
    ['an error page', 'Unauthorized'],
  ])('a 401 with %s to a device that showed no session leaves it signed in', async (_name, body) => {
    // With no token shown, only the portal's exact words count, so these bodies never reach the
    // listeners.
    replies.set('/api/recent', { status: 401, body });
    const client = withSession(null);
    const messages = heard(client);
    await client.gets('/api/recent', 'user_id=7');
    expect(messages).toEqual([]);
  });

  it('the log never holds the session', async () => {
    const lines: string[] = [];
    const original = debugSink.write;
    debugSink.write = (l) => lines.push(l);
    try {
      // Covers two places that log: the ended session here, and the failed connection of the
      // second client below.
      replies.set('/api/recent', { status: 401, body: ENDED });
      await withSession().gets('/api/recent', 'user_id=7');
      await new Api(
        () => 'http://127.0.0.1:9/portal',
        () => TOKEN,
      ).gets('/api/recent', 'user_id=7');
    } finally {
      debugSink.write = original;
    }
    // Without this check the next one would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
