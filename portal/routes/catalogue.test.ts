/*
 * Runs the catalogue's lists, search and plans through injected HTTP requests and compares the
 * answers with expectations mostly computed from the seed arrays, so a change of the seed moves
 * both sides together. One portal is started before the tests and shared by nearly all of them;
 * the views recorded by the trending test therefore stay in its database for the tests after it.
 * Requests go through portal.get where the parsed status and body are enough, and through
 * app.inject where the raw URL or the headers matter. The last database test builds an older file
 * by hand and opens a second portal on it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DATABASE_FILE } from '../db/database';
import { MIGRATIONS } from '../db/schema';
import { SEED_GAMES, SEED_PRODUCTIONS, SEED_VIDEOS } from '../seed/catalogue';
import { startPortal, TEST_TOKEN, type Portal } from '../testing/harness';

let portal: Portal;
beforeAll(async () => {
  // The host given here must not show up in answers: the media patterns below are anchored at
  // "/media/", so an absolute address built from it would fail them.
  portal = await startPortal({ publicUrl: 'https://media.lumora.test' });
});
afterAll(() => portal.close());

type Item = { id: string; name: string; image: string; url: string; production: string; free: boolean };

/**
 * Keeps the order of the answer, so comparing the result with toEqual also checks the ranking. A
 * body without data counts as an empty list.
 */
const names = (body: { data?: Item[] }) => (body.data ?? []).map((item) => item.name);
/**
 * A video that lists several ages is in the set of each of them. Names link answers to the seed
 * because an answered item carries no age range.
 */
const namesOfAge = (ageId: number) => new Set(SEED_VIDEOS.filter((v) => v.ageIds.includes(ageId)).map((v) => v.name));

describe('content items', () => {
  it('carry the six members, with media paths that do not name the configured public address', async () => {
    const res = await portal.app.inject({
      method: 'GET',
      url: '/portal/api/release?age_id=2&limit=1',
      headers: { authorization: `Bearer ${TEST_TOKEN}` },
    });
    const [item] = res.json().data as Item[];
    // Comparing the key list as an array pins the order of the members too, and an added member
    // fails as surely as a missing one.
    expect(Object.keys(item)).toEqual(['id', 'name', 'image', 'url', 'production', 'free']);
    expect(item.id).toMatch(/^\d+$/);
    // Paths: the app resolves them against the address it used, so every address of the machine works.
    // A paid video's path carries its signature (media_links.test.ts).
    expect(item.url).toMatch(/^\/media\/videos\/[a-z0-9-]+\.mp4(?:\?exp=\d+&(?:sid=[0-9a-f]{16}&)?sig=[\w-]{43})?$/);
    // The pattern ends right after ".jpg", so a poster path must come without a query, whereas the
    // video path above may carry exp, sid and sig.
    expect(item.image).toMatch(/^\/media\/posters\/[a-z0-9-]+\.jpg$/);
  });

  // A forged Host must not turn the addresses the app downloads from into a stranger's server.
  it.each(['evil.example', 'tablet.local:9321', 'evil.example/"><script>'])(
    'ignores the Host header %j',
    async (host) => {
      const res = await portal.app.inject({
        method: 'GET',
        url: '/portal/api/release?age_id=1&limit=1',
        headers: { authorization: `Bearer ${TEST_TOKEN}`, host },
      });
      const [item] = res.json().data as Item[];
      // Stricter than the pattern in the test before: no query is accepted, so this relies on the
      // newest video of range 1 having a path without a signature.
      expect(item.url).toMatch(/^\/media\/videos\/[a-z0-9-]+\.mp4$/);
      expect(item.image).toMatch(/^\/media\/posters\/[a-z0-9-]+\.jpg$/);
    },
  );
});

describe('release, teachings and trending', () => {
  it('lists new releases of the age range only, newest first, within the limit', async () => {
    const { body } = await portal.get('/release', { age_id: '1', limit: '10' });
    const ages1 = namesOfAge(1);
    expect(body.data).toHaveLength(10);
    expect(body.data.every((item: Item) => ages1.has(item.name))).toBe(true);
    // The answer has no release date, so each item's age in days is looked up in the seed by name.
    // Newest first means that these numbers never fall: 2, 5, 5, 9 passes and 5, 2 fails.
    const order = body.data.map((item: Item) => SEED_VIDEOS.find((v) => v.name === item.name)!.releasedDaysAgo);
    // The spread makes a copy because sort works in place. Sorting order itself would compare the
    // array with itself and pass for any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('leaves out the videos listed only for another range', async () => {
    // 100 is the largest limit the endpoint accepts, so the comparison with the whole range holds
    // only while range 1 has no more than 100 seed videos.
    const { body } = await portal.get('/release', { age_id: '1', limit: '100' });
    const names = body.data.map((item: Item) => item.name);
    expect(names.sort()).toEqual([...namesOfAge(1)].sort());
    const elsewhere = SEED_VIDEOS.filter((v) => !v.ageIds.includes(1));
    // Guards the loop below: if the seed had no video outside range 1, the loop would check
    // nothing and still pass.
    expect(elsewhere.length).toBeGreaterThan(0);
    for (const video of elsewhere) expect(names).not.toContain(video.name);
  });

  it('gives the teachings row with production_id=1', async () => {
    const { body } = await portal.get('/release', { age_id: '3', production_id: '1' });
    // No limit is sent, so the row must hold the production's full set for range 3 and not just a
    // first page.
    expect(body.data).toHaveLength(SEED_VIDEOS.filter((v) => v.productionId === 1 && v.ageIds.includes(3)).length);
    // The trailing blank belongs to the production's title and has to come through untrimmed.
    expect(body.data.every((item: Item) => item.production === 'Orvanis Messages ')).toBe(true);
  });

  it('marks some items not free', async () => {
    const { body } = await portal.get('/release', { age_id: '2' });
    expect(body.data.some((item: Item) => item.free === false)).toBe(true);
    expect(body.data.some((item: Item) => item.free === true)).toBe(true);
  });

  it('ranks trending by score and lets views lift a video', async () => {
    const before = (await portal.get('/trending', { age_id: '2' })).body.data as Item[];
    // The test needs a seed video with popularity 0 in range 2, one that can reach the trending
    // list only through views.
    const unranked = SEED_VIDEOS.find((v) => v.ageIds.includes(2) && v.popularity === 0)!;
    expect(before.map((item) => item.name)).not.toContain(unranked.name);

    const { body: all } = await portal.get('/release', { age_id: '2' });
    // The seed has no row ids and the trending answer does not hold this video yet, so its id is
    // taken from the releases by name.
    const target = all.data.find((item: Item) => item.name === unranked.name);
    // The views are recorded at the portal's present time, inside the trending window. 200 of them
    // must outweigh the highest popularity seeded for range 2; a larger seeded score would call
    // for more rounds here.
    for (let i = 0; i < 200; i++) await portal.get('/view', { type: 'video', id: target.id, user_id: '' });
    const after = (await portal.get('/trending', { age_id: '2', limit: '3' })).body.data as Item[];
    expect(after).toHaveLength(3);
    expect(after[0].name).toBe(unranked.name);
  });

  // The first two rows are well-formed ids that match no row, and the others fail on form or
  // range. Both kinds must give the same shape of answer.
  it.each([
    [{ age_id: '9' }, 'Unknown age range'],
    [{ age_id: '1', production_id: '99' }, 'Unknown production'],
    [{ age_id: '1', limit: '0' }, 'limit must be a whole number from 1 to 100'],
    [{ age_id: '1', limit: 'ten' }, 'limit must be a whole number from 1 to 100'],
    [{ age_id: "1' OR '1'='1" }, 'age_id is not a valid id'],
  ])('refuses %j with an empty list', async (query, msg) => {
    const { statusCode, body } = await portal.get('/release', query);
    expect(statusCode).toBe(400);
    // The empty data list is part of the contract for list endpoints, so a client can read data as
    // a list after a refusal as well.
    expect(body).toEqual({ status: false, msg, data: [] });
  });

  it('lists every age range for an empty age_id (an account without children)', async () => {
    const { body } = await portal.get('/release', { age_id: '' });
    // Comparing with the plain number of seed videos also shows that a video listed for two ranges
    // comes back once, not once for each range.
    expect(body.data).toHaveLength(SEED_VIDEOS.length);
  });
});

describe('channels', () => {
  it('lists every channel with its videos of the age range, "Orvanis Messages " among them', async () => {
    const { body } = await portal.get('/production', { age_id: '1' });
    // Productions of another kind are left out of the expectation. The names are then compared
    // unsorted, so the channels must come in seed order.
    const channels = SEED_PRODUCTIONS.filter((p) => p.kind === 'channel');
    expect(body.data.map((c: { name: string }) => c.name)).toEqual(channels.map((p) => p.name));
    const orvanis = body.data.find((c: { name: string }) => c.name === 'Orvanis Messages ');
    expect(Object.keys(orvanis)).toEqual(['id', 'name', 'image', 'videos']);
    expect(orvanis.id).toBe('1');
    expect(orvanis.image).toMatch(/^\/media\/channels\/.+\.jpg$/);
    const ages1 = namesOfAge(1);
    // Without this check an empty list would satisfy the every call that follows.
    expect(orvanis.videos.length).toBeGreaterThan(0);
    expect(orvanis.videos.every((v: Item) => ages1.has(v.name) && v.production === 'Orvanis Messages ')).toBe(true);
  });

  it('keeps a channel without videos yet, with an empty list', async () => {
    // Range 3 is chosen because this channel has no video there. The channel must stay in the
    // answer with an empty list instead of being dropped.
    const { body } = await portal.get('/production', { age_id: '3' });
    expect(body.data.find((c: { name: string }) => c.name === 'Starlight Stories').videos).toEqual([]);
  });
});

describe('games', () => {
  it('lists the games of the age range with a site path as url', async () => {
    const { body } = await portal.get('/game', { age_id: '3', limit: '10' });
    const expected = SEED_GAMES.filter((g) => g.ageIds.includes(3)).map((g) => g.name);
    // Both sides are sorted, so this checks which games are listed and leaves their order open.
    expect(body.data.map((g: Item) => g.name).sort()).toEqual([...expected].sort());
    for (const game of body.data as Item[]) {
      expect(game.url).toMatch(/^games\/[a-z]+\/index\.html$/);
      // The url of a game has no leading slash, so one is added to request it. The request carries
      // no authorization header: a game page has to load without the access token.
      const page = await portal.app.inject({ method: 'GET', url: `/${game.url}` });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
    }
  });
});

describe('search', () => {
  // Searches range 1 unless a test names another, so an expected title must belong to that range.
  const search = async (q: string, ageId = '1') => (await portal.get('/search', { q, age_id: ageId })).body;

  // Traced examples: "elefant" has 7 letters and becomes "elephant" in two edits, f to p and an
  // added h, which is just allowed. "Bébé" folds to "bebe", two edits away from "baby", but a
  // 4-letter word is allowed one; that unmet word empties the whole answer although "Éléphants"
  // alone would be found.
  it.each([
    // Title words, in any case and with or without accents, whole, begun or inside.
    ['a word in any case', 'COLOUR', ['The Colour Song']],
    ['the start of a word', 'eleph', ['Baby Elephants']],
    ['the middle of a word', 'ephan', ['Baby Elephants']],
    ['a quote', "Noah's", ["Noah's Big Boat"]],
    ['letters with accents', 'élephants', ['Baby Elephants']],
    ['a singular of a plural title', 'elephant', ['Baby Elephants']],
    // Wrong letters: one for a word of 4 to 6 letters, two for a longer one.
    ['two wrong letters in a long word', 'elefant', ['Baby Elephants']],
    ['one missing letter', 'ballon', ['Telling the Truth']],
    ['one wrong letter in a short word', 'mooon', ['The Sleepy Moon', 'Bedtime Prayer']],
    ['two letters swapped', 'eelphant', ['Baby Elephants']],
    // Tags: what a video shows beyond its title.
    ['a tag', 'balloon', ['Telling the Truth']],
    // Every word must meet something.
    ['two words, each found', 'baby elefant', ['Baby Elephants']],
    ['a word found nowhere', 'Bébé Éléphants', []],
  ])('finds %s: %j', async (_case, q, expected) => {
    const body = await search(q);
    expect(body.status).toBe(true);
    expect(names(body)).toEqual(expected);
  });

  // These sit just past the allowance. "mon" is one letter short of "moon" but has only 3 letters,
  // and "baloen" needs two edits to become "balloon" where 6 letters allow one.
  it.each([
    ['three letters allow no wrong one', 'mon'],
    ['a 6-letter word with two wrong letters', 'baloen'],
    ['an 8-letter word with three wrong letters', 'elafamts'],
  ])('forgives no more than it should: %s (%j)', async (_case, q) => {
    expect(names(await search(q))).toEqual([]);
  });

  it('finds the animals by their tag, in every channel, within the age range', async () => {
    const found = names(await search('animals', '2'));
    // arrayContaining demands these titles in any order and lets others through; the range check
    // below covers whatever else was found.
    expect(found).toEqual(
      expect.arrayContaining(['Baby Elephants', 'Ocean Giants', 'Desert Night', "Noah's Big Boat"]),
    );
    const ages2 = namesOfAge(2);
    expect(found.every((name) => ages2.has(name))).toBe(true);
  });

  it('finds space in the titles and tags of every range', async () => {
    expect(names(await search('space', '2'))).toEqual(
      expect.arrayContaining(['Planet Parade', 'Robot Friends', 'Counting Stars']),
    );
  });

  // Only the leading places are pinned. Weaker matches may follow in any order, so a new seed
  // video with a fitting tag does not break the test.
  it('puts an exact title word before a start, a start before a guess, and a title before a channel and tags', async () => {
    // "moon": the title of The Sleepy Moon, a tag of Bedtime Prayer.
    expect(names(await search('moon')).slice(0, 2)).toEqual(['The Sleepy Moon', 'Bedtime Prayer']);
    // "stars": a title word of Counting Stars; a tag of several others.
    const stars = names(await search('stars', '2'));
    expect(stars[0]).toBe('Counting Stars');
    expect(stars).toEqual(expect.arrayContaining(['Planet Parade', 'Desert Night']));
    // A title word begun ("sleepy") ranks its video before the tags that only guess at it.
    expect(names(await search('sleepy'))[0]).toBe('The Sleepy Moon');
  });

  it('finds by production title, within the age range only', async () => {
    // Both words are met by the production's title, not by the titles of the videos, so this shows
    // that a channel name counts as a place to match.
    const body = await search('tiny builders', '2');
    // Block Towers (the youngest only) and Circuit Basics (the oldest only) are left out.
    expect(names(body).sort()).toEqual(['Bridge Challenge', 'Marble Run', 'Paper Boats', 'Volcano Lab']);
    expect(body.data.every((item: Item) => item.production === 'Tiny Builders')).toBe(true);
  });

  // "%" and "_" are wildcards in an SQL LIKE pattern and would match nearly everything if they
  // were passed on with that meaning. The quoted rows would change a statement that was built by
  // joining text.
  it.each(['%', '_', '%%', '\\', "' OR '1'='1", '"', "'; DROP TABLE content; --"])(
    'takes %j as text, matching nothing',
    async (q) => {
      const body = await search(q);
      expect(body.status).toBe(true);
      expect(body.data).toEqual([]);
    },
  );

  it('answers the same answer members as every list', async () => {
    const [item] = (await search('elefant')).data as Item[];
    expect(Object.keys(item)).toEqual(['id', 'name', 'image', 'url', 'production', 'free']);
  });

  it('reads a percent-encoded "&" and "=" as part of the text, not as more query keys', async () => {
    // The encoded text is "a%26age_id%3D3". If it were decoded before the query is split, q would
    // shrink to "a" and age_id would appear twice.
    const res = await portal.app.inject({
      method: 'GET',
      url: `/portal/api/search?q=${encodeURIComponent('a&age_id=3')}&age_id=1`,
      headers: { authorization: `Bearer ${TEST_TOKEN}`, 'content-type': 'application/json' },
    });
    expect(res.json()).toEqual({ status: true, msg: 'Nothing found', data: [] });
  });

  it('answers an empty list for empty text', async () => {
    // Blank text is answered with status true and a hint, not as a refusal, so a client can send
    // the field as it stands while it is still empty.
    expect(await search('   ')).toEqual({ status: true, msg: 'Type something to search', data: [] });
  });

  it('refuses a huge text', async () => {
    const { statusCode, body } = await portal.get('/search', { q: 'x'.repeat(5000), age_id: '1' });
    expect(statusCode).toBe(400);
    // toMatchObject leaves further members of the answer, such as data, unchecked.
    expect(body).toMatchObject({ status: false, msg: 'q is too long (at most 100 characters)' });
  });

  it('refuses a repeated q', async () => {
    // Written as a raw URL because an object of query values can hold q just once.
    const res = await portal.app.inject({
      method: 'GET',
      url: '/portal/api/search?q=a&q=b&age_id=1',
      headers: { authorization: `Bearer ${TEST_TOKEN}` },
    });
    expect(res.json()).toMatchObject({ status: false, msg: 'q must be given once' });
  });
});

describe('a database seeded before the videos had tags', () => {
  it('gives the demo videos still in place their tags, and a video of its own none', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumora-before-tags-'));
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    // Takes the steps that come before contentTags, found by the function's name, so that name
    // must stay the same for this test to build the older layout.
    const released = MIGRATIONS.slice(
      0,
      MIGRATIONS.findIndex((m) => typeof m === 'function' && m.name === 'contentTags'),
    );
    for (const step of released) {
      // A migration step is either SQL text to execute or a function that receives the open
      // database.
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    // user_version records how many steps the file has had, so the portal that opens it goes on
    // with contentTags instead of starting over.
    db.pragma(`user_version = ${released.length}`);
    db.prepare(
      `INSERT INTO productions (id, name, kind, picture, position) VALUES (3, 'Wild Wonders', 'channel', 'x', 0)`,
    ).run();
    // The statement sets no age range, which is why the searches below leave age_id out: an absent
    // one covers every range.
    const add = db.prepare(
      `INSERT INTO content (kind, name, production_id, file, poster, free, released_at)
       VALUES ('video', ?, 3, ?, 'posters/x.jpg', 1, '2025-01-01')`,
    );
    // This row has the name and file of a demo video, while the next is a family's own video with
    // a similar title. Only the first may receive tags.
    add.run('Baby Elephants', 'videos/baby-elephants.mp4');
    add.run('Our Own Elephant Walk', 'videos/our-own.mp4');
    // The handle is closed before the portal opens the same file, so two connections never work on
    // it at once.
    db.close();

    // With seeding off, a tag found below can only come from the migration.
    const old = await startPortal({ dataDir, seed: false });
    try {
      // "animals" is a tag of the demo video only; "elefant" meets both titles.
      expect(names((await old.get('/search', { q: 'animals' })).body)).toEqual(['Baby Elephants']);
      expect(names((await old.get('/search', { q: 'elefant' })).body).sort()).toEqual([
        'Baby Elephants',
        'Our Own Elephant Walk',
      ]);
    } finally {
      await old.close();
    }
  });
});

describe('plans', () => {
  it('answers monthly first and yearly second, amounts in dollars as text', async () => {
    const { body } = await portal.get('/subscription');
    // Ids and amounts are compared as text, so a number 4.99 would fail, and so would the two
    // plans in reverse order.
    expect(body.data).toEqual([
      { id: '1', name: 'Monthly', amount: '4.99', naira: '7,500' },
      { id: '2', name: 'Yearly', amount: '29.99', naira: '45,000' },
    ]);
  });
});
