// A path that exists but not with the method asked for is answered 405 with the methods it takes.
import { startPortal, TEST_TOKEN, UNKNOWN_ID, type Portal } from '../testing/harness';

let portal: Portal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());

/**
 * Sent with each request of the two tables, because without the token an API path answers 401
 * before its method is looked at.
 */
const auth = { authorization: `Bearer ${TEST_TOKEN}` };

describe('methods a path does not take', () => {
  it.each([
    ['GET', '/portal/api/login', 'POST'],
    ['PUT', '/portal/api/register', 'POST'],
    ['POST', '/portal/api/release?age_id=1', 'GET, HEAD'],
    ['DELETE', `/portal/api/child/${UNKNOWN_ID}`, 'GET, HEAD'],
    ['GET', `/portal/api/child/${UNKNOWN_ID}/post`, 'POST'],
    ['PATCH', `/portal/api/profile/${UNKNOWN_ID}/update`, 'POST'],
    ['PUT', '/payment?id=pay_1', 'GET, HEAD, POST'],
    ['POST', '/privacy', 'GET, HEAD'],
    ['DELETE', '/portal/help', 'GET, HEAD'],
  ] as const)('%s %s is 405, Allow: %s', async (method, url, allow) => {
    // inject hands the request to the app without a network socket and takes the full path, so
    // pages outside /portal/api can be tried too.
    const res = await portal.app.inject({ method, url, headers: auth });
    // The header is compared as exact text, so the order of the methods counts: "HEAD, GET" would
    // fail.
    expect([res.statusCode, res.headers.allow]).toEqual([405, allow]);
    expect(res.json()).toEqual({ status: false, msg: expect.stringContaining(allow) });
  });

  it.each([
    ['GET', '/portal/api/nope'],
    ['POST', '/portal/api/child'],
    ['POST', '/nowhere.json'],
  ] as const)('%s %s, a path that does not exist, is still 404', async (method, url) => {
    const res = await portal.app.inject({ method, url, headers: auth });
    expect(res.statusCode).toBe(404);
    // An Allow header here would suggest that the path exists.
    expect(res.headers.allow).toBeUndefined();
  });

  it('keeps the API behind its token: a wrong method without it is 401', async () => {
    // The same request as the first row of the 405 table, less its token.
    const res = await portal.app.inject({ method: 'GET', url: '/portal/api/login' });
    expect(res.statusCode).toBe(401);
  });
});
