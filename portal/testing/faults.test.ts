/*
 * Drives in-process portals with injected requests to check the test-only fault mode: its switch,
 * its rules, the link test page and the reading of mailed codes. The usual path is to start a
 * portal with `faults: true`, PUT a rule list to the control endpoint, then request a portal path
 * and look at how its answer changed. Rules live in the memory of one portal, so each test starts
 * its own and ends with `close()`, which also deletes the data folder.
 */
import { startPortal, TEST_TOKEN } from './harness';
import { HUGE_LIST } from './faults';
import { LINK_TEST_PATH } from '../pages/link_test';

describe('the fault mode', () => {
  const auth = { authorization: `Bearer ${TEST_TOKEN}`, 'content-type': 'application/json' };

  it('is off unless asked for', async () => {
    const p = await startPortal();
    // The token is valid, so the 404 shows that the endpoint is not registered; a refused caller
    // would get 401.
    const res = await p.app.inject({ method: 'PUT', url: '/__faults', headers: auth, payload: { rules: [] } });
    expect(res.statusCode).toBe(404);
    await p.close();
  });

  it('serves the link test page only in test mode, framed by the app alone', async () => {
    const off = await startPortal();
    expect((await off.app.inject({ method: 'GET', url: LINK_TEST_PATH })).statusCode).toBe(404);
    await off.close();
    const p = await startPortal({ faults: true });
    const res = await p.app.inject({ method: 'GET', url: LINK_TEST_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/^frame-ancestors 'self'/);
    for (const link of [
      'href="?page=2"',
      'href="https://example.org/"',
      'target="_blank"',
      "window.open('https://example.org/window')",
      'href="mailto:',
      'href="tel:',
    ]) {
      expect(res.body).toContain(link);
    }
    const second = await p.app.inject({ method: 'GET', url: `${LINK_TEST_PATH}index.html?page=2` });
    expect(second.body).toContain('id="second-page"');
    await p.close();
  });

  // Each check takes the raw text, because `not-json` must fail to parse. With `wrong-types`,
  // status true and a list in `data` become status 'true', msg 404 and data `{ items: [...] }`.
  it.each([
    ['not-json', (b: string) => expect(() => JSON.parse(b)).toThrow()],
    ['data-null', (b: string) => expect(JSON.parse(b).data).toBeNull()],
    [
      'wrong-types',
      (b: string) =>
        expect(JSON.parse(b)).toMatchObject({ status: 'true', msg: 404, data: { items: expect.any(Array) } }),
    ],
    ['wrong-item-types', (b: string) => expect(typeof JSON.parse(b).data[0].id).toBe('number')],
    ['huge-list', (b: string) => expect(JSON.parse(b).data).toHaveLength(HUGE_LIST)],
  ])('%s changes only the chosen endpoint', async (fault, check) => {
    const p = await startPortal({ faults: true });
    const set = await p.app.inject({
      method: 'PUT',
      url: '/__faults',
      headers: auth,
      payload: { rules: [{ path: '/api/release', fault }] },
    });
    expect(set.statusCode).toBe(200);
    // The query is split off and '/portal' is cut, which leaves '/api/release', equal to the
    // rule's path.
    const bad = await p.app.inject({ method: 'GET', url: '/portal/api/release?age_id=1', headers: auth });
    check(bad.body);
    // '/api/trending' neither equals '/api/release' nor starts with '/api/release/', so no rule
    // applies.
    const good = await p.app.inject({ method: 'GET', url: '/portal/api/trending?age_id=1', headers: auth });
    expect(JSON.parse(good.body).data.length).toBeGreaterThan(0);
    // Rules of one scope leave every other scope's answers alone.
    const other = await p.app.inject({
      method: 'GET',
      url: '/portal/api/release?age_id=1',
      headers: { ...auth, cookie: 'lumora-fault-scope=other' },
    });
    // The PUT named no scope, so its rule is kept where requests without the cookie look; this
    // cookie looks under 'other' and finds nothing.
    expect(JSON.parse(other.body).data.length).toBeGreaterThan(0);
    await p.close();
  });

  it("reaches the portal's own pages too", async () => {
    const p = await startPortal({ faults: true });
    await p.app.inject({
      method: 'PUT',
      url: '/__faults',
      headers: auth,
      payload: { rules: [{ path: '/help', fault: 'html-500' }] },
    });
    const help = await p.app.inject({ method: 'GET', url: '/portal/help' });
    expect(help.statusCode).toBe(500);
    expect(help.body).toContain('500 Internal Server Error');
    await p.close();
  });

  it('needs the access token to change the rules, and refuses unknown faults', async () => {
    const p = await startPortal({ faults: true });
    expect((await p.app.inject({ method: 'PUT', url: '/__faults', payload: { rules: [] } })).statusCode).toBe(401);
    // One unknown fault refuses the whole list: the handler returns before it stores anything, so
    // rules set earlier would stay.
    const bad = await p.app.inject({
      method: 'PUT',
      url: '/__faults',
      headers: auth,
      payload: { rules: [{ path: '/api/x', fault: 'explode' }] },
    });
    expect(bad.statusCode).toBe(400);
    await p.close();
  });

  it('lets the journeys read the latest mailed code of an address, with the token, only in this mode', async () => {
    const outbox = (p: Awaited<ReturnType<typeof startPortal>>, to: string, headers = auth) =>
      p.app.inject({ method: 'GET', url: `/__outbox?to=${encodeURIComponent(to)}`, headers });
    const p = await startPortal({ faults: true });
    await p.post('/reset_code', { email: 'parent@lumora.test' });
    await p.post('/reset_code', { email: 'expired@lumora.test' });
    await p.post('/reset_code', { email: 'parent@lumora.test' });
    // The outbox reads oldest first, so of the two mails to this address index 1 is the newer.
    const latest = p.outboxMails().filter((m) => m.to === 'parent@lumora.test')[1];
    const res = await outbox(p, 'Parent@Lumora.test');
    expect(res.json()).toEqual({ status: true, msg: 'Latest mail', data: latest });
    expect((await outbox(p, 'nobody@lumora.test')).statusCode).toBe(404);
    // An empty object is passed because undefined would bring the default `auth` headers back.
    expect((await outbox(p, 'parent@lumora.test', {} as typeof auth)).statusCode).toBe(401);
    await p.close();

    const real = await startPortal();
    await real.post('/reset_code', { email: 'parent@lumora.test' });
    const closed = await outbox(real, 'parent@lumora.test');
    expect(closed.statusCode).toBe(404);
    // The mail was still written to the outbox, so the 404 comes from the absent route, not from
    // an absent mail.
    expect(closed.body).not.toContain(real.outboxMails()[0].code);
    await real.close();
  });
});
