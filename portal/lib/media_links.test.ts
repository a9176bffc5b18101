/*
 * Checks how paid videos are addressed in list answers and when those addresses are served, by
 * sending injected requests to whole portals. The tests take their addresses from the lists and
 * then ask for them without a session header, so the address itself has to carry the proof. The
 * first group shares one portal and the addresses its setup collects. Tests that move the clock,
 * change a setting or restart start portals of their own; a restart closes just the first portal's
 * app and opens another on the same data folder.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { ACTIVE_ACCOUNT } from '../seed/accounts';
import { SEED_VIDEOS } from '../seed/catalogue';
import { signInWith, startPortal, type Portal } from '../testing/harness';
import { DEFAULT_MEDIA_LINK_HOURS, MEDIA_SECRET_FILE, NO_SESSION_MINUTES } from './media_links';

type Item = { id: string; name: string; url: string; image: string; free: boolean };

/**
 * The seed must hold at least one free video and two paid ones: this is the first paid one, and a
 * case below puts its signature on the second.
 */
const PAID = SEED_VIDEOS.find((v) => !v.free)!;
const FREE = SEED_VIDEOS.find((v) => v.free)!;

/** Every video the catalogue lists, by name, as a session (or none) is answered it. */
async function listed(portal: Portal, session: string | null): Promise<Map<string, Item>> {
  // The limit has to cover the whole catalogue, or a lookup by name could miss its video. Names
  // must be unique too, as a later item replaces an earlier one in the map.
  const { body } = await portal.get('/release', { limit: '100' }, { session });
  return new Map((body.data as Item[]).map((item) => [item.name, item]));
}

const media = (portal: Portal, url: string, headers: Record<string, string> = {}) =>
  portal.app.inject({ method: 'GET', url, headers });

/**
 * Rewriting the query leaves the untouched values as they were, since digits, hex and base64url
 * characters need no escaping. A refusal therefore comes from the change alone.
 */
const withQuery = (url: string, change: (q: URLSearchParams) => void) => {
  const [p, search] = url.split('?');
  const q = new URLSearchParams(search);
  change(q);
  return `${p}?${q.toString()}`;
};

describe('the addresses of paid videos', () => {
  let portal: Portal;
  let session: string;
  let accountId: string;
  let paid: string;
  let paidId: string;
  let free: Item;
  let ended: string;
  beforeAll(async () => {
    portal = await startPortal();
    const signedIn = await signInWith(portal, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    session = signedIn.session;
    accountId = signedIn.account.id;
    const items = await listed(portal, session);
    paid = items.get(PAID.name)!.url;
    paidId = items.get(PAID.name)!.id;
    free = items.get(FREE.name)!;
    // A second session of the same family, whose addresses go when a password change ends it.
    const doomed = await signInWith(portal, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    ended = (await listed(portal, doomed.session)).get(PAID.name)!.url;
    // Order matters: the doomed session's address was taken while it was still live. The change is
    // made through the first session, which stays live for the cases below, and sets the same
    // password again, so signing in afterwards still works.
    const change = await portal.post(
      `/profile/${doomed.account.id}/update`,
      { field: 'password', value: ACTIVE_ACCOUNT.password },
      { session },
    );
    expect(change.body.status).toBe(true);
  });
  afterAll(() => portal.close());

  it('are signed for the session, with an expiry six hours on; free videos and posters stay plain paths', () => {
    // The signature is 32 bytes, which base64url without padding writes as 43 characters.
    expect(paid).toMatch(/^\/media\/videos\/[a-z0-9-]+\.mp4\?exp=\d+&sid=[0-9a-f]{16}&sig=[A-Za-z0-9_-]{43}$/);
    const exp = Number(new URL(paid, 'http://x').searchParams.get('exp'));
    // The portal's clock moves only when a test advances it, so the difference is exact: 6 hours
    // are 21,600,000 ms. `exp` is rounded down to whole seconds, so this also needs a clock
    // standing on a whole second.
    expect(exp * 1000 - portal.clock.now.getTime()).toBe(DEFAULT_MEDIA_LINK_HOURS * 3600_000);
    expect(free.url).toMatch(/^\/media\/videos\/[a-z0-9-]+\.mp4$/);
    expect(free.image).toMatch(/^\/media\/posters\/[a-z0-9-]+\.jpg$/);
  });

  it('are signed in every list that names videos', async () => {
    const child = (await portal.get(`/child/${accountId}`, {}, { session })).body.data[0].id as string;
    // The recent and favourite lists are asked for per child, so the video is first viewed and
    // marked as a favourite for this one.
    await portal.get('/view', { type: 'video', id: paidId, user_id: child }, { session });
    await portal.post('/favourite/post', { item: 'video', item_id: paidId, user_id: child }, { session });
    const lists = [
      (await portal.get('/search', { q: PAID.name }, { session })).body.data,
      (await portal.get('/production', {}, { session })).body.data.flatMap((c: { videos: Item[] }) => c.videos),
      (await portal.get('/trending', { limit: '100' }, { session })).body.data,
      (await portal.get('/recent', { user_id: child }, { session })).body.data,
      (await portal.get('/favourite', { user_id: child }, { session })).body.data,
    ] as Item[][];
    for (const list of lists) {
      const entry = list.find((item) => item.name === PAID.name);
      // A list without the video fails here as well, because `entry?.url` is then undefined and
      // matches nothing.
      expect(entry?.url).toMatch(/\?exp=\d+&sid=[0-9a-f]{16}&sig=/);
    }
  });

  const sigOf = (url: string) => new URL(url, 'http://x').searchParams.get('sig')!;
  // Changes the first character, not the last: 43 characters hold 258 bits for a 256-bit
  // signature, so another last character could decode to the same bytes. The result keeps its
  // valid form and gets as far as the signature comparison.
  const flip = (sig: string) => (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
  // Addresses are given as functions because this table is built before `beforeAll` has filled the
  // variables. The escaped and doubled-slash spellings still resolve to the paid file, so the
  // guard checks them, while the signature covers the path exactly as written and no longer
  // matches.
  it.each<[string, number, () => string, Record<string, string>]>([
    ['the plain path of a paid video', 403, () => paid.split('?')[0], {}],
    ['the plain path of a paid video, asked for by range', 403, () => paid.split('?')[0], { range: 'bytes=0-99' }],
    ['a signed address, by range', 206, () => paid, { range: 'bytes=0-99' }],
    ['a signed address, whole', 200, () => paid, {}],
    ['a changed signature', 403, () => withQuery(paid, (q) => q.set('sig', flip(q.get('sig')!))), {}],
    [
      'a later expiry under the same signature',
      403,
      () => withQuery(paid, (q) => q.set('exp', String(Number(q.get('exp')) + 60))),
      { range: 'bytes=0-9' },
    ],
    ['another session reference', 403, () => withQuery(paid, (q) => q.set('sid', '0123456789abcdef')), {}],
    ['the signature without a session reference', 403, () => withQuery(paid, (q) => q.delete('sid')), {}],
    [
      'the signature on another paid video',
      403,
      () => paid.replace(PAID.slug, SEED_VIDEOS.filter((v) => !v.free)[1].slug),
      {},
    ],
    ['the plain path spelled with an escape', 403, () => paid.split('?')[0].replace('.mp4', '%2Emp4'), {}],
    ['the plain path with a doubled slash', 403, () => paid.split('?')[0].replace('/videos/', '/videos//'), {}],
    ['the signed address spelled with an escape', 403, () => paid.replace('.mp4', '%2Emp4'), {}],
    ['an address of a session that has ended', 403, () => ended, { range: 'bytes=0-99' }],
    ['a free video, plain', 206, () => free.url, { range: 'bytes=0-99' }],
    ['a poster', 200, () => free.image, {}],
  ])('%s answers %i', async (_case, status, url, headers) => {
    const res = await media(portal, url(), headers);
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Both cases that expect 206 ask for bytes 0-99; the shorter ranges belong to refused ones.
    if (status === 206) expect(res.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    if (status === 403) expect(res.body).not.toContain(sigOf(paid));
  });

  it('refuse an address once its expiry has passed', async () => {
    const own = await startPortal({ mediaLinkHours: 1 });
    const { session: s } = await signInWith(own, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    const url = (await listed(own, s)).get(PAID.name)!.url;
    // `advance` counts in minutes. At 59 the one-hour address still works; at 60 the clock equals
    // `exp`, which already counts as expired.
    own.advance(59);
    expect((await media(own, url, { range: 'bytes=0-9' })).statusCode).toBe(206);
    own.advance(1);
    expect((await media(own, url, { range: 'bytes=0-9' })).statusCode).toBe(403);
    await own.close();
  });
});

describe('the log', () => {
  it("never shows a signed address's signature, also with every request logged", async () => {
    const logged = await startPortal({ logRequests: true });
    const { session } = await signInWith(logged, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    const url = (await listed(logged, session)).get(PAID.name)!.url;
    expect((await media(logged, url, { range: 'bytes=0-9' })).statusCode).toBe(206);
    const sig = new URL(url, 'http://x').searchParams.get('sig')!;
    const lines = logged.logLines.filter((line) => line.includes(`/media/videos/${PAID.slug}.mp4`));
    // Without this, the next check would also pass if the request had not been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(logged.logLines.join('\n')).not.toContain(sig);
    await logged.close();
  });
});

describe('without a session', () => {
  it('a portal that does not require sessions signs for no session, for a few minutes only', async () => {
    const lenient = await startPortal({ requireSession: false });
    const url = (await listed(lenient, null)).get(PAID.name)!.url;
    // No `sid` appears, since there is no session to name; the signature is made over an empty
    // session hash.
    expect(url).toMatch(/^\/media\/videos\/[a-z0-9-]+\.mp4\?exp=\d+&sig=[A-Za-z0-9_-]{43}$/);
    expect((await media(lenient, url, { range: 'bytes=0-9' })).statusCode).toBe(206);
    lenient.advance(NO_SESSION_MINUTES);
    expect((await media(lenient, url)).statusCode).toBe(403);
    await lenient.close();
  });

  it('a portal that requires sessions names paid videos by their plain path, which it refuses', async () => {
    const strict = await startPortal({ requireSession: true });
    const url = (await listed(strict, null)).get(PAID.name)!.url;
    expect(url).toBe(`/media/videos/${PAID.slug}.mp4`);
    // The plain path carries neither `exp` nor `sig`, so it fails the format check before any
    // session is looked up.
    expect((await media(strict, url)).statusCode).toBe(403);
    await strict.close();
  });

  it('an address signed for no session is refused once the portal requires sessions', async () => {
    const lenient = await startPortal({ requireSession: false });
    const url = (await listed(lenient, null)).get(PAID.name)!.url;
    // Sharing the data folder gives both portals the same kept secret, so the refusal comes from
    // the setting and not from a signature that does not match.
    const strict = await startPortal({ requireSession: true, dataDir: lenient.dataDir, seed: false });
    expect((await media(strict, url)).statusCode).toBe(403);
    await strict.app.close();
    await lenient.close();
  });
});

describe('the signing secret', () => {
  it('is made at the first start, kept readable only by the portal, and used again after a restart', async () => {
    const first = await startPortal();
    const file = path.join(first.dataDir, MEDIA_SECRET_FILE);
    // The mask picks the permission bits of group and others, which must all be off.
    expect(statSync(file).mode & 0o077).toBe(0);
    const kept = readFileSync(file, 'utf8');
    const { session } = await signInWith(first, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    const url = (await listed(first, session)).get(PAID.name)!.url;
    await first.app.close();
    const again = await startPortal({ dataDir: first.dataDir, seed: false });
    expect(readFileSync(file, 'utf8')).toBe(kept);
    // Serving the old address needs more than the same secret: the session it names must also
    // still be found live in the reopened store.
    expect((await media(again, url, { range: 'bytes=0-9' })).statusCode).toBe(206);
    await again.close();
  });

  it('given as a setting, is the one used: another secret refuses the address', async () => {
    const a = await startPortal({ mediaSecret: 'a'.repeat(40) });
    const { session } = await signInWith(a, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    const url = (await listed(a, session)).get(PAID.name)!.url;
    expect((await media(a, url)).statusCode).toBe(200);
    await a.app.close();
    // The folder, and with it the session, is the same as before; only the secret differs. Both
    // are 40 characters, above the minimum of 32.
    const b = await startPortal({ dataDir: a.dataDir, seed: false, mediaSecret: 'b'.repeat(40) });
    expect((await media(b, url)).statusCode).toBe(403);
    await b.close();
  });

  it('refuses a setting too short to be a secret', async () => {
    // The length is checked while the portal starts, so the start itself rejects and there is no
    // portal to close.
    await expect(startPortal({ mediaSecret: 'short' })).rejects.toThrow(/LUMORA_MEDIA_SECRET/);
  });
});
