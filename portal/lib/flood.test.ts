// One client cannot take the portal from the others: its requests past a rate are refused before
// anything is read or looked up, its connections past a cap are closed at once, and a body that
// trickles in is cut off.
import net from 'node:net';

import { ACTIVE_ACCOUNT } from '../seed/accounts';
import { startPortal, TEST_TOKEN, type Portal } from '../testing/harness';
import { BODY_TOO_SLOW, TOO_MANY_REQUESTS } from './flood';

const auth = { authorization: `Bearer ${TEST_TOKEN}` };

describe('the request rate per client', () => {
  let portal: Portal;
  // Each test gets a new portal and so full buckets: a client starts with 3 tokens and regains 2 a
  // second. Refusals are not held, so the tests need not wait for them.
  beforeEach(async () => {
    // The clock stands still, so nothing refills until the test moves it.
    portal = await startPortal({ flood: { requestsPerSecond: 2, burst: 3, refusalDelayMs: 0 } });
  });
  afterEach(() => portal.close());

  const release = (from: string) =>
    portal.app.inject({
      method: 'GET',
      url: '/portal/api/release?age_id=1&limit=1',
      headers: auth,
      remoteAddress: from,
    });

  it('lets a burst through, then refuses with 429 until time has refilled it, one client only', async () => {
    const answers = [];
    // Sent one after another, the first three take the bucket from 3 tokens to 0; the fourth and
    // fifth find less than one and are refused without taking anything.
    for (let i = 0; i < 5; i++) answers.push((await release('10.9.0.1')).statusCode);
    expect(answers).toEqual([200, 200, 200, 429, 429]);
    const refused = await release('10.9.0.1');
    expect(refused.json()).toEqual({ status: false, msg: TOO_MANY_REQUESTS });
    // The header gives the hold time in whole seconds but at least 1, so a hold of 0 ms still
    // yields '1'.
    expect(refused.headers['retry-after']).toBe('1');
    expect((await release('10.9.0.2')).statusCode).toBe(200);
    // One second adds 2 tokens to the empty bucket: two requests pass and the third is refused.
    portal.advanceSeconds(1);
    expect([(await release('10.9.0.1')).statusCode, (await release('10.9.0.1')).statusCode]).toEqual([200, 200]);
    expect((await release('10.9.0.1')).statusCode).toBe(429);
  });

  it('refuses before the body is read and before the token or anything else is checked', async () => {
    for (let i = 0; i < 3; i++) await release('10.9.1.1');
    // This request has no token and its JSON is unfinished, so a 429 shows that the rate was
    // checked ahead of both.
    const broken = await portal.app.inject({
      method: 'POST',
      url: `/portal/api/profile/${'a'.repeat(32)}/update`,
      remoteAddress: '10.9.1.1',
      headers: { 'content-type': 'application/json' },
      payload: '{"field": ',
    });
    expect([broken.statusCode, broken.json().msg]).toEqual([429, TOO_MANY_REQUESTS]);
    // The same request from a client within its rate meets the token check.
    const other = await portal.app.inject({
      method: 'POST',
      url: `/portal/api/profile/${'a'.repeat(32)}/update`,
      remoteAddress: '10.9.1.2',
      headers: { 'content-type': 'application/json' },
      payload: '{"field": ',
    });
    expect(other.statusCode).toBe(401);
  });

  it("does not count the media and the app's own files", async () => {
    // The bucket is emptied first, so even one counted poster request would show up as a 429.
    for (let i = 0; i < 3; i++) await release('10.9.2.1');
    for (let i = 0; i < 10; i++) {
      const poster = await portal.app.inject({
        method: 'HEAD',
        url: '/media/posters/busy-bees.jpg',
        remoteAddress: '10.9.2.1',
      });
      expect(poster.statusCode).not.toBe(429);
    }
  });
});

/** A real connection to a listening portal, with what it was answered. */
function connect(port: number) {
  const socket = net.connect({ port, host: '127.0.0.1' });
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  // Resolves with everything received once the connection is gone, whichever side ended it; an
  // empty string means it was closed unanswered.
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => resolve(Buffer.concat(received).toString())),
  );
  // A socket error without a listener would be thrown as an uncaught exception. A reset can happen
  // here when the server destroys the connection, and 'close' still follows it.
  socket.on('error', () => undefined);
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, ready, text: () => Buffer.concat(received).toString() };
}

describe('on a real socket', () => {
  let portal: Portal;
  let port: number;
  beforeAll(async () => {
    portal = await startPortal({ flood: { requestsPerSecond: 0, connectionsPerClient: 3, bodyTimeoutMs: 300 } });
    await portal.app.listen({ port: 0, host: '127.0.0.1' });
    port = (portal.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => portal.close());

  it('cuts off a body that trickles in, with 408, and closes the connection', async () => {
    const client = connect(port);
    await client.ready;
    // The headers announce 100 bytes and 9 are sent. One more every 50 ms makes about 6 within the
    // 300 ms allowed, so the body is far from complete when its time runs out.
    client.socket.write(
      `POST /portal/api/login HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TEST_TOKEN}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    // One more byte now and then, as a slow client sends: each arrives well within any idle limit.
    const drip = setInterval(() => client.socket.writable && client.socket.write(' '), 50);
    const answer = await client.closed;
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(answer).toContain('Connection: close');
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: false, msg: BODY_TOO_SLOW });
  });

  it('answers a body that arrives in time, and keeps the connection', async () => {
    const client = connect(port);
    await client.ready;
    const body = JSON.stringify({ email: ACTIVE_ACCOUNT.email, password: 'not-it' });
    client.socket.write(
      `POST /portal/api/login HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TEST_TOKEN}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    // The connection is meant to stay open, so waiting for `closed` would hang; the received text
    // is polled instead.
    while (!client.text().includes('Incorrect email or password')) await new Promise((r) => setTimeout(r, 20));
    expect(client.socket.destroyed).toBe(false);
    client.socket.destroy();
  });

  it('closes a connection past the cap of one client at once, and keeps the ones before it', async () => {
    const help = 'GET /portal/help HTTP/1.1\r\nHost: x\r\n\r\n';
    const answered = async (c: ReturnType<typeof connect>, n: number) => {
      // Answers on a kept-alive connection run together, so status lines are counted: splitting at
      // them gives one piece more than there are answers.
      while (c.text().split('HTTP/1.1 200 ').length - 1 < n) await new Promise((r) => setTimeout(r, 10));
    };
    // Three kept-alive connections, each answered once: the server has surely counted them.
    const open = [connect(port), connect(port), connect(port)];
    for (const c of open) {
      await c.ready;
      c.socket.write(help);
      await answered(c, 1);
    }
    const over = connect(port);
    expect(await over.closed).toBe('');
    open[0].socket.write(help);
    await answered(open[0], 2);
    for (const c of open) c.socket.destroy();
    // Once they are closed, the client may connect again.
    let again = '';
    // The server lowers its count on its own 'close' event, which may come after the client's
    // destroy. Until then a new connection is closed with '' as its answer, and the loop tries
    // again.
    while (!again.startsWith('HTTP/1.1 200 ')) {
      const c = connect(port);
      await c.ready;
      c.socket.write('GET /portal/help HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      again = await c.closed;
    }
    expect(again).toMatch(/^HTTP\/1\.1 200 /);
  });
});
