/*
 * Checks what stands in front of the portal's endpoints: the access token, the CORS answers, the
 * body rules and the error handler, along with the settings that steer them. One portal is started
 * before the tests and shared by them; the test that needs other origins starts and closes its
 * own. Requests that need exact headers go through app.inject, while portal.get and portal.post
 * add the right token and the /portal/api prefix. The settings tests hand readSettings a plain
 * object, so they depend neither on the real environment nor on a running portal.
 */
import { DEV_ACCESS_TOKEN } from '../../src/config.defaults';
import { readSettings, REQUIRE_SESSION_BY_DEFAULT } from '../settings';
import { startPortal, TEST_TOKEN, type Portal } from '../testing/harness';

/**
 * Set in beforeAll, so it can be read only inside tests and hooks: describe bodies and it.each
 * tables are evaluated earlier, while it is still undefined.
 */
let portal: Portal;
beforeAll(async () => {
  // A route that fails inside, to see what the error handler lets out.
  portal = await startPortal({}, (app) =>
    app.get('/portal/api-fault', async () => {
      // The message carries an engine code and a file path on purpose: the fault test searches the
      // response and the log for these very words.
      throw new Error('SQLITE_CORRUPT: secret internals at /srv/db.sqlite');
    }),
  );
});
afterAll(() => portal.close());

describe('access token', () => {
  // The first column only fills the test's title; undefined stands for sending no header at all.
  // One character too many and the first 20 characters alone both have to fail, which rules out a
  // comparison by prefix.
  it.each([
    ['no header', undefined],
    ['a wrong token', `Bearer ${TEST_TOKEN}x`],
    ['a token prefix', `Bearer ${TEST_TOKEN.slice(0, 20)}`],
    ['the token without "Bearer"', TEST_TOKEN],
    ['another scheme', `Basic ${TEST_TOKEN}`],
  ])('refuses %s with 401 and a JSON msg', async (_case, authorization) => {
    const res = await portal.app.inject({
      method: 'GET',
      url: '/portal/api/subscription',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // toEqual allows no further keys, so an extra detail in the refusal fails the test, while the
    // wording may change as long as it mentions the access token.
    expect(res.json()).toEqual({ status: false, msg: expect.stringMatching(/access token/) });
  });

  it('guards POSTs and unknown endpoints too', async () => {
    const login = await portal.app.inject({
      method: 'POST',
      url: '/portal/api/login',
      payload: { email: 'a@b.co', password: 'x' },
    });
    // Without a token an unknown path answers 401, not 404, so a stranger cannot find out which
    // endpoints exist. The last test asks for an unknown one with the token and gets the 404.
    const unknown = await portal.app.inject({ method: 'GET', url: '/portal/api/nothing-here' });
    expect([login.statusCode, unknown.statusCode]).toEqual([401, 401]);
  });

  it('lets the right token through', async () => {
    const { statusCode, body } = await portal.get('/subscription');
    expect(statusCode).toBe(200);
    expect(body.status).toBe(true);
  });

  it('takes the token from LUMORA_ACCESS_TOKEN, then the app setting, then the shared default', () => {
    expect(readSettings({ LUMORA_ACCESS_TOKEN: 'own', EXPO_PUBLIC_ACCESS_TOKEN: 'app' }).token).toBe('own');
    // A blank value counts as not set, so the single space falls through to the app's setting.
    expect(readSettings({ LUMORA_ACCESS_TOKEN: ' ', EXPO_PUBLIC_ACCESS_TOKEN: 'app' }).token).toBe('app');
    expect(readSettings({}).token).toBe(DEV_ACCESS_TOKEN);
  });
});

describe('CORS', () => {
  // Browsers send a preflight without the Authorization header, so it has to be answered before
  // the token is asked for; a 401 here would block the web app's calls.
  it('answers the preflight of the Expo development server with the two headers the app sends', async () => {
    const res = await portal.app.inject({
      method: 'OPTIONS',
      url: '/portal/api/login',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // Lower-cased because header names ignore case, and matched in part so that the order and
    // spacing of the list do not matter.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toEqual(
      expect.stringContaining('authorization'),
    );
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toEqual(
      expect.stringContaining('content-type'),
    );
  });

  // Sends a real GET with a valid token, so only the origin differs between cases. The result is
  // undefined when the response has no such header, which makes the browser withhold the answer
  // from the page.
  const allowOrigin = async (p: Portal, origin: string) =>
    (
      await p.app.inject({
        method: 'GET',
        url: '/portal/api/subscription',
        headers: { origin, authorization: `Bearer ${TEST_TOKEN}` },
      })
    ).headers['access-control-allow-origin'];

  // By default only the Expo development server and the portal's own address; a page elsewhere
  // on this machine or the local network is a stranger's page like any other.
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:8081', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:19006', false],
    ['http://192.168.1.20:8081', false],
    ['http://localhost:3000', false],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    ['null', false],
  ])('origin %s allowed by default: %s', async (origin, isAllowed) => {
    expect(await allowOrigin(portal, origin)).toBe(isAllowed ? origin : undefined);
  });

  it('allows exactly the configured origins and the public address', async () => {
    const configured = await startPortal({
      publicUrl: 'https://lumora.example',
      allowedOrigins: ['https://app.lumora.example'],
    });
    // Promise.all keeps the order of its input, so each answer lines up with its origin below. The
    // Expo address gets undefined: a configured list replaces the default one instead of adding to
    // it.
    const answers = await Promise.all(
      ['https://app.lumora.example', 'https://lumora.example', 'http://localhost:8081', 'https://other.example'].map(
        (origin) => allowOrigin(configured, origin),
      ),
    );
    // Closed before the comparison, so a failed expectation does not leave this second portal
    // running.
    await configured.close();
    expect(answers).toEqual(['https://app.lumora.example', 'https://lumora.example', undefined, undefined]);
  });
});

describe('public address and allowed origins settings', () => {
  it.each([
    [{ PORT: '9000' }, 'http://localhost:9000'],
    [{ PORT: '9000', LUMORA_HOST: '127.0.0.1' }, 'http://127.0.0.1:9000'],
    [{ PORT: '9000', LUMORA_HOST: '::1' }, 'http://[::1]:9000'],
    [{ LUMORA_PUBLIC_URL: 'https://lumora.example/' }, 'https://lumora.example'],
  ])('%j gives the public address %s', (env, expected) => {
    // An IPv6 host gets brackets, since its colons would otherwise run into the port. The trailing
    // slash is dropped, which leaves the form browsers use in an Origin header.
    expect(readSettings(env).publicUrl).toBe(expected);
  });

  it.each(['lumora.example', 'ftp://lumora.example', 'https://lumora.example/app', 'https://u:p@lumora.example'])(
    'refuses the public address %j at start',
    (value) => {
      // The four values fail for a missing scheme, a scheme other than http or https, a path, and
      // a user name with password. The error has to name the variable, so whoever starts the
      // portal knows what to correct.
      expect(() => readSettings({ LUMORA_PUBLIC_URL: value })).toThrow(/LUMORA_PUBLIC_URL/);
    },
  );

  it('refuses PORT=0 unless the public address is given, since the port picked would appear nowhere', () => {
    expect(() => readSettings({ PORT: '0' })).toThrow(/PORT=0.*LUMORA_PUBLIC_URL/);
    // Both values are trimmed first: " 0 " is still port 0, and a blank address is no address.
    expect(() => readSettings({ PORT: ' 0 ', LUMORA_PUBLIC_URL: ' ' })).toThrow(/LUMORA_PUBLIC_URL/);
    expect(readSettings({ PORT: '0', LUMORA_PUBLIC_URL: 'https://lumora.example' })).toMatchObject({
      port: 0,
      publicUrl: 'https://lumora.example',
    });
  });

  it.each([
    [{}, { requireSession: REQUIRE_SESSION_BY_DEFAULT, sessionIdleDays: 30 }],
    [
      { LUMORA_REQUIRE_SESSION: '1', LUMORA_SESSION_IDLE_DAYS: '7' },
      { requireSession: true, sessionIdleDays: 7 },
    ],
    [{ LUMORA_REQUIRE_SESSION: ' 0 ' }, { requireSession: false }],
    [
      { LUMORA_REQUESTS_PER_SECOND: '0', LUMORA_MAX_CONNECTIONS_PER_CLIENT: '8', LUMORA_BODY_TIMEOUT_SECONDS: '3' },
      { flood: expect.objectContaining({ requestsPerSecond: 0, connectionsPerClient: 8, bodyTimeoutMs: 3000 }) },
    ],
    [{ LUMORA_REQUESTS_PER_SECOND: '20' }, { flood: expect.objectContaining({ requestsPerSecond: 20, burst: 60 }) }],
  ])('reads the session and per-client settings %j', (env, expected) => {
    // toMatchObject compares only the keys listed, so each case names just what it is about.
    // Values arrive as text and are converted: "3" seconds become 3000 ms, and 20 requests per
    // second give a burst of 60.
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['LUMORA_REQUIRE_SESSION', 'yes'],
    ['LUMORA_REQUESTS_PER_SECOND', '-1'],
    ['LUMORA_MAX_CONNECTIONS_PER_CLIENT', 'many'],
    ['LUMORA_SESSION_IDLE_DAYS', '1.5'],
  ])('refuses %s=%j at start', (name, value) => {
    // The names consist of letters and underscores, so they are used as a pattern without
    // escaping. Zero requests per second is accepted above, whereas -1 is refused.
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(name));
  });

  it('reads a comma-separated list of origins, the Expo server by default', () => {
    expect(readSettings({}).allowedOrigins).toEqual(['http://localhost:8081', 'http://127.0.0.1:8081']);
    // Splitting at the commas gives three items; the spaces around them are trimmed and the empty
    // one after the last comma is dropped.
    expect(
      readSettings({ LUMORA_ALLOWED_ORIGINS: ' https://a.example , http://b.example:8081 ,' }).allowedOrigins,
    ).toEqual(['https://a.example', 'http://b.example:8081']);
    expect(() => readSettings({ LUMORA_ALLOWED_ORIGINS: 'https://a.example/path' })).toThrow(/LUMORA_ALLOWED_ORIGINS/);
  });
});

describe('request bodies', () => {
  // The same header with an empty body is refused on a POST below, so the rule must not reach
  // requests that have no body to send.
  it('accepts a GET that carries Content-Type: application/json and no body', async () => {
    const res = await portal.app.inject({
      method: 'GET',
      url: '/portal/api/release?age_id=1&limit=1',
      headers: { authorization: `Bearer ${TEST_TOKEN}`, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toHaveLength(1);
  });

  // A list and a text are valid JSON and still refused, because the routes read named fields. The
  // charset parameter in the second case must not keep the type from being recognised as JSON.
  it.each([
    ['broken JSON', 'application/json', '{"email": ', 400, 'The request body is not valid JSON'],
    ['an empty body', 'application/json; charset=utf-8', '', 400, 'The request needs a JSON body'],
    ['a JSON list', 'application/json', '["a"]', 400, 'The request body must be a JSON object'],
    ['a JSON text', 'application/json', '"hello"', 400, 'The request body must be a JSON object'],
    ['plain text', 'text/plain', 'email=a', 415, 'Send the request body as JSON (Content-Type: application/json)'],
  ])('refuses %s with a clear msg', async (_case, contentType, payload, statusCode, msg) => {
    const res = await portal.app.inject({
      method: 'POST',
      url: '/portal/api/login',
      headers: { authorization: `Bearer ${TEST_TOKEN}`, 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(statusCode);
    expect(res.json()).toEqual({ status: false, msg });
  });

  it('refuses a body over 64 KB with 413', async () => {
    // 70 * 1024 is 71,680 characters, so the password alone exceeds the limit of 65,536 bytes.
    const { statusCode, body } = await portal.post('/login', { email: 'a@b.co', password: 'x'.repeat(70 * 1024) });
    expect(statusCode).toBe(413);
    expect(body).toEqual({ status: false, msg: 'The request is too large (at most 64 KB)' });
  });

  it('keeps internal faults to itself: a generic msg out, the details in the log', async () => {
    // This path lies beside /portal/api/, not under it, so the request gets through without a
    // token and reaches the route that throws.
    const res = await portal.app.inject({ method: 'GET', url: '/portal/api-fault' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: false, msg: 'Something went wrong on our side, please try again later' });
    expect(res.body).not.toMatch(/SQLITE|srv|stack/);
    expect(portal.logLines.some((line) => line.includes('SQLITE_CORRUPT'))).toBe(true);
  });

  it('answers an unknown endpoint with a JSON 404', async () => {
    const { statusCode, body } = await portal.get('/nope');
    expect(statusCode).toBe(404);
    expect(body).toEqual({ status: false, msg: 'Unknown endpoint GET /portal/api/nope' });
  });
});
