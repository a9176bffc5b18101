/*
 * Checks view reports, recents and favourites by writing through one route and reading back
 * through another. Setup takes video and game ids from the running portal; tests that need a list
 * then make a fresh child, act on it with watch or flip and compare what comes back. Cases with an
 * unknown child carry the session of a seeded family, so that the refusal is about the child.
 */
import { signIn, startPortal, UNKNOWN_ID, type Portal } from '../testing/harness';

let portal: Portal;
/**
 * The tests index up to videos[3], so the release list has to hold at least four entries.
 */
let videos: { id: string; name: string }[];
let gameId: string;
/** A family's own session: a child id that is no child of it is then simply unknown. */
let family: { session?: string };

beforeAll(async () => {
  portal = await startPortal();
  videos = (await portal.get('/release', { age_id: '2' })).body.data;
  gameId = (await portal.get('/game', { age_id: '2' })).body.data[0].id;
  family = { session: portal.sessionOf((await signIn(portal, 'parent@lumora.test', 'sunshine1')).id) };
});
afterAll(() => portal.close());

/** A child of its own per test, so recents and favourites start empty. */
async function newChild(): Promise<string> {
  const email = `kid${Math.random().toString(36).slice(2)}@example.test`;
  await portal.post('/register', { fullname: 'Parent', email, password: 'parent77', phone: '0800000000', pin: '3333' });
  const { id } = await signIn(portal, email, 'parent77');
  // The child form carries three slots at once; these blanks leave the second and third unused.
  const empty = {
    child2ID: '',
    child2Name: '',
    child2Age: '',
    child2Image: '',
    child3ID: '',
    child3Name: '',
    child3Age: '',
    child3Image: '',
  };
  await portal.post(`/child/${id}/post`, {
    child1ID: '',
    child1Name: 'Kid',
    child1Age: 'Ages 7 - 11',
    child1Image: '',
    ...empty,
  });
  // The child was posted with a blank id, so the one it got is read back; only one slot was
  // filled, so it is the first entry.
  return (await portal.get(`/child/${id}`)).body.data[0].id;
}

const watch = (videoId: string, childId: string) =>
  portal.get('/view', { type: 'video', id: videoId, user_id: childId });
/**
 * Leaves limit out of the query when none is given, so the route sees it as absent.
 */
const recentIds = async (childId: string, limit?: string) =>
  (await portal.get('/recent', limit ? { user_id: childId, limit } : { user_id: childId })).body.data.map(
    (e: { item_id: string }) => e.item_id,
  );

describe('views and recents', () => {
  it('records a video view in the child recents, most recent first, without duplicates', async () => {
    const child = await newChild();
    const [a, b, c] = videos;
    for (const video of [a, b, c, a])
      expect((await watch(video.id, child)).body).toEqual({ status: true, msg: 'View recorded' });
    // Views a, b, c, a: the second view of a moves it to the front instead of adding an entry,
    // which leaves a, c, b.
    expect(await recentIds(child)).toEqual([a.id, c.id, b.id]);
    expect(await recentIds(child, '2')).toEqual([a.id, c.id]);
  });

  it('answers recent entries with item_id in place of id', async () => {
    const child = await newChild();
    await watch(videos[0].id, child);
    const { body } = await portal.get('/recent', { user_id: child, limit: '10' });
    expect(Object.keys(body.data[0])).toEqual(['item_id', 'name', 'image', 'url', 'production', 'free']);
    // The url may end at .mp4 or carry exp, sid and sig together; the anchored pattern fails on a
    // partial query.
    expect(body.data[0]).toMatchObject({
      item_id: videos[0].id,
      name: videos[0].name,
      url: expect.stringMatching(/\.mp4(?:\?exp=\d+&sid=[0-9a-f]{16}&sig=[\w-]{43})?$/),
    });
  });

  it('counts a game view without putting the game in the recents', async () => {
    const child = await newChild();
    expect((await portal.get('/view', { type: 'game', id: gameId, user_id: child })).body.status).toBe(true);
    // The route passes recordView a true last argument for a video only, so the game must leave
    // this list empty.
    expect(await recentIds(child)).toEqual([]);
  });

  it('counts a view without a selected child', async () => {
    expect((await watch(videos[0].id, '')).body.status).toBe(true);
  });

  // Rows are functions because the table is built while the file loads, before beforeAll has
  // filled videos; reading videos[0].id there would throw.
  it.each([
    ['an unknown video', () => ({ type: 'video', id: '999999', user_id: '' }), 'Unknown video'],
    ['a video reported as a game', () => ({ type: 'game', id: videos[0].id, user_id: '' }), 'Unknown game'],
    ['an unknown type', () => ({ type: 'song', id: videos[0].id, user_id: '' }), 'type must be "video" or "game"'],
    ['no id', () => ({ type: 'video', user_id: '' }), 'Please provide id'],
    ['an unknown child', () => ({ type: 'video', id: videos[0].id, user_id: UNKNOWN_ID }), 'Unknown child profile'],
  ])('refuses a view of %s', async (_case, query, msg) => {
    expect((await portal.get('/view', query() as Record<string, string>, family)).body).toEqual({ status: false, msg });
  });

  it('refuses the recents of an unknown child with an empty list', async () => {
    expect((await portal.get('/recent', { user_id: UNKNOWN_ID }, family)).body).toEqual({
      status: false,
      msg: 'Unknown child profile',
      data: [],
    });
  });
});

describe('favourites', () => {
  const flip = (videoId: string, childId: string) =>
    portal.post('/favourite/post', { item: 'video', item_id: videoId, user_id: childId });
  const check = async (videoId: string, childId: string) =>
    (await portal.get('/favourite/check', { item: 'video', item_id: videoId, user_id: childId })).body.status;

  it('flips one mark per child and video, and check answers in status', async () => {
    const child = await newChild();
    const other = await newChild();
    const video = videos[1].id;
    expect(await check(video, child)).toBe(false);
    expect((await flip(video, child)).body).toEqual({
      status: true,
      msg: 'Added to favourites',
      data: { favourite: true },
    });
    expect(await check(video, child)).toBe(true);
    expect(await check(video, other)).toBe(false);
    // The same request now removes the mark: the route toggles and takes no wanted state, so a
    // repeated post undoes the first.
    expect((await flip(video, child)).body).toEqual({
      status: true,
      msg: 'Removed from favourites',
      data: { favourite: false },
    });
    expect(await check(video, child)).toBe(false);
  });

  it('lists favourites newest first with item_id', async () => {
    const child = await newChild();
    await flip(videos[2].id, child);
    await flip(videos[3].id, child);
    const { body } = await portal.get('/favourite', { user_id: child });
    // videos[3] was marked last, so it leads.
    expect(body.data.map((e: { item_id: string }) => e.item_id)).toEqual([videos[3].id, videos[2].id]);
    expect(Object.keys(body.data[0])).toEqual(['item_id', 'name', 'image', 'url', 'production', 'free']);
  });

  // Here the functions also take the child, which is made inside the test. The id 5 is refused for
  // its type and not converted; the game id has the right form and is refused by the lookup,
  // because that item is no video.
  it.each([
    [
      'another item kind',
      (child: string) => ({ item: 'game', item_id: videos[0].id, user_id: child }),
      'item must be "video"',
    ],
    ['a number id', (child: string) => ({ item: 'video', item_id: 5, user_id: child }), 'item_id must be text'],
    ['no item_id', (child: string) => ({ item: 'video', user_id: child }), 'Please provide item_id'],
    [
      'an unknown child',
      () => ({ item: 'video', item_id: videos[0].id, user_id: UNKNOWN_ID }),
      'Unknown child profile',
    ],
    ['a game id', (child: string) => ({ item: 'video', item_id: gameId, user_id: child }), 'Unknown video'],
  ])('refuses a post with %s and marks nothing', async (_case, body, msg) => {
    const child = await newChild();
    const sent = body(child);
    // The unknown child is sent with a family's session, the others each with its own family's.
    const unknown = sent.user_id === UNKNOWN_ID ? family : {};
    expect((await portal.post('/favourite/post', sent, unknown)).body).toEqual({ status: false, msg });
    // For the unknown child this reads the fresh child's list, which must stay empty as well.
    expect((await portal.get('/favourite', { user_id: child })).body.data).toEqual([]);
  });
});
