// The contract between the portal and the app: every endpoint the app calls, asked exactly as the
// app asks (its own request builders), and each real answer read through the app's own schema
// with its allowances removed. A member renamed, retyped or dropped on either side fails here,
// where the app itself would quietly read "nothing".
import type { ZodMiniType } from 'zod/mini';

import { decodeBody } from '../src/api/decode';
import { resolveAnswerPathsAgainst } from '../src/api/schemas/addresses';
import { read } from '../src/api/schemas/read';
import {
  NOTHING_PENDING,
  changeOf,
  channelId,
  withField,
  withSetChange,
} from '../src/features/child_rules/family_rules';
import {
  answers,
  controlsAnswers,
  familyPosts,
  gets,
  posts,
  readFamily,
  readChildSlots,
  readEntries,
  readPlans,
  strictly,
  views,
  type Get,
  type Post,
} from '../src/api/endpoints';
import { ACTIVE_ACCOUNT, EXPIRED_ACCOUNT, TEST_CARDS, VALID_COUPON } from './seed/accounts';
import { START, startPortal, TEST_TOKEN, type Portal } from './testing/harness';

/**
 * One portal serves every test here, and the tests build on each other in the order they stand:
 * sign-in fills `demo`, the first content row fills its video, and later blocks use both. A test
 * run alone would send empty ids.
 */
let portal: Portal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());

const HEADERS = { authorization: `Bearer ${TEST_TOKEN}` };

/**
 * The session the signed-in family's app holds (from its sign-in answer), sent beside what `Api`
 * sends; the catalogue needs none.
 */
let session = '';

/** Sends what `Api` sends and decodes the body as `Api` does. */
async function ask(request: Get | Post): Promise<string> {
  // A Post is told from a Get by its `body` member, and the method, content type and payload all
  // follow from that. A hand-written object with only a path and a query therefore goes out as a
  // GET.
  const post = 'body' in request;
  const query = post || request.query === '' ? '' : `?${request.query}`;
  // The host is there only so that the address parses. Just the path and query are passed on to
  // `inject`.
  const url = new URL(`http://portal.test/portal${request.path}${query}`);
  const res = await portal.app.inject({
    method: post ? 'POST' : 'GET',
    url: url.pathname + url.search,
    headers: {
      ...HEADERS,
      'content-type': post ? 'application/json; charset=utf-8' : 'application/json',
      ...(session ? { 'x-lumora-session': session } : {}),
    },
    ...(post ? { payload: JSON.stringify(request.body) } : {}),
  });
  const type = res.headers['content-type'];
  return decodeBody(new Uint8Array(res.rawPayload), typeof type === 'string' ? type : null);
}

/** The answer read strictly: every member the app reads has the type it expects. */
async function strictAnswer<T extends { status: boolean }>(schema: ZodMiniType<T>, request: Get | Post) {
  // The raw text is returned beside the parsed answer, so a test can also run it through the app's
  // own readers, such as `readChildSlots` or `readEntries`.
  const text = await ask(request);
  const result = strictly(schema).safeParse(JSON.parse(text));
  if (!result.success) {
    // At most three issues are spelled out, each by its path (`data.0.name` for the first item's
    // name), while the message gives the full count.
    const issues = result.error.issues.slice(0, 3).map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new Error(`${request.path} does not read fully (${result.error.issues.length} issues): ${issues.join('; ')}`);
  }
  // An answer can fit its schema and still carry `status: false`, which fails here. A test that
  // expects a false status has to parse the answer itself.
  expect(result.data.status).toBe(true);
  return { text, answer: result.data };
}

/** What a signed-in parent of the demo has, found as the app finds it. */
const demo = { accountId: '', session: '', childId: '', ageId: '', videoId: '', videoName: '' };

/** The session and device members that sign-in and registration answer beside the record. */
const credentials = (text: string) => {
  const { session: given, device } = JSON.parse(text) as { session?: unknown; device?: unknown };
  // Both members must be exactly 43 letters, digits, underscores or hyphens; the anchors refuse
  // anything longer, shorter or padded. Only the session is returned, as the device value is
  // checked but not used again.
  expect([given, device]).toEqual([expect.stringMatching(/^[\w-]{43}$/), expect.stringMatching(/^[\w-]{43}$/)]);
  return given as string;
};

describe('the demo parent', () => {
  it('signs in, and is given a session for its requests', async () => {
    const { text, answer } = await strictAnswer(
      answers.signIn,
      posts.login(ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password),
    );
    expect(answer.data.email).toBe(ACTIVE_ACCOUNT.email);
    demo.accountId = answer.data.id;
    // The session is kept twice because later blocks overwrite `session` with another account's.
    // The copy in `demo` lets the parent settings go back to this one.
    demo.session = session = credentials(text);
  });

  it('lists the children, for the home screen and for the profiles wizard', async () => {
    const request = gets.children(demo.accountId);
    const { text, answer } = await strictAnswer(answers.children, request);
    expect(answer.data.map((c) => c.name)).toEqual(ACTIVE_ACCOUNT.children.map((c) => c.name));
    // The same endpoint is read through a second schema, since the home screen and the wizard each
    // read the answer in their own way.
    await strictAnswer(answers.childSlots, request);
    expect(readChildSlots(text)).toHaveLength(ACTIVE_ACCOUNT.children.length);
    demo.childId = answer.data[0].id;
    demo.ageId = answer.data[0].age_id;
  });
});

describe('browsing', () => {
  it('the carousel channels carry their videos', async () => {
    const { answer } = await strictAnswer(answers.channels, gets.production(demo.ageId));
    expect(answer.data.length).toBeGreaterThan(0);
    // One channel with videos is enough, so an empty channel beside it does not fail the test.
    expect(answer.data.some((channel) => channel.videos.length > 0)).toBe(true);
  });

  it.each([
    ['releaseHome', () => gets.releaseHome(demo.ageId)],
    ['releaseAll', () => gets.releaseAll(demo.ageId)],
    ['teachingHome', () => gets.teachingHome(demo.ageId)],
    ['teachingAll', () => gets.teachingAll(demo.ageId)],
    ['trendingHome', () => gets.trendingHome(demo.ageId)],
    ['trendingAll', () => gets.trendingAll(demo.ageId)],
    ['gameHome', () => gets.gameHome(demo.ageId)],
    ['gameAll', () => gets.gameAll(demo.ageId)],
  ])('the %s row is a list of content items', async (_row, request) => {
    const { answer } = await strictAnswer(answers.contentList, request());
    expect(answer.data.length).toBeGreaterThan(0);
    // Only the first row to get this far sets the video; later rows find it set and leave it. The
    // search, player and family controls tests all depend on it.
    if (!demo.videoId) [demo.videoId, demo.videoName] = [answer.data[0].id, answer.data[0].name];
  });

  it('the videos and pictures of a row, read by the app at any address of the machine, are served there', async () => {
    const { text } = await strictAnswer(answers.contentList, gets.releaseHome(demo.ageId));
    // The resolver is state of the app's schema module, and it takes effect when the answer is
    // read. That is why the text is read again below, after the address is set.
    resolveAnswerPathsAgainst(() => 'http://192.168.1.20:8080/portal');
    try {
      const items = read(answers.contentList, JSON.parse(text))!.data;
      for (const address of items.flatMap((item) => [item.url, item.image])) {
        const url = new URL(address);
        expect(url.origin).toBe('http://192.168.1.20:8080');
        // A paid video's address carries its signature in the query.
        const res = await portal.app.inject({ method: 'HEAD', url: url.pathname + url.search });
        // The path is compared with itself only so that a failure shows which file was not served;
        // the status is the real check.
        expect([url.pathname, res.statusCode]).toEqual([url.pathname, 200]);
      }
    } finally {
      // This runs even when an expectation above throws. Otherwise the address set for this test
      // would carry over into the reads of later tests.
      resolveAnswerPathsAgainst(() => '');
    }
  });

  it('search finds a video by a word of its name', async () => {
    // Takes the first word of more than two characters: "At the Zoo" gives "the". A name with no
    // such word is searched for whole.
    const word = demo.videoName.split(' ').find((w) => w.length > 2) ?? demo.videoName;
    const { answer } = await strictAnswer(answers.contentList, gets.search(word, demo.ageId));
    expect(answer.data.map((item) => item.id)).toContain(demo.videoId);
  });

  it.each([
    ['recentHome', () => gets.recentHome(demo.childId)],
    ['recentAll', () => gets.recentAll(demo.childId)],
    ['favourites', () => gets.favourites(demo.childId)],
  ])('the %s library entries play by their item id', async (_list, request) => {
    const { text, answer } = await strictAnswer(answers.library, request());
    expect(answer.data.length).toBeGreaterThan(0);
    // An entry that `readEntries` left out would make its list shorter than the strictly read one.
    expect(readEntries(text)).toHaveLength(answer.data.length);
  });
});

describe('the player', () => {
  it('a view is recorded, and a favourite checked and toggled', async () => {
    await strictAnswer(answers.plain, { path: '/api/view', query: views.video(demo.videoId, demo.childId) });
    // The child must already have a favourite, because the steps below expect the first check to
    // answer true and the first toggle to remove it.
    const [favourite] = readEntries(await ask(gets.favourites(demo.childId)));
    const check = gets.favouriteCheck(favourite.id, demo.childId);
    const toggle = posts.favouriteToggle(favourite.id, demo.childId);
    // The check's answer is its status: true for a favourite, false once it is toggled off.
    await strictAnswer(answers.favouriteCheck, check);
    await strictAnswer(answers.plain, toggle);
    // Parsed by hand because `strictAnswer` insists on a true status, and false is the right
    // answer here.
    expect(strictly(answers.favouriteCheck).parse(JSON.parse(await ask(check))).status).toBe(false);
    // The second toggle puts the favourite back, so the check below is true again and the child's
    // data is left as later tests expect it.
    await strictAnswer(answers.plain, toggle);
    await strictAnswer(answers.favouriteCheck, check);
  });
});

describe('the family controls', () => {
  it('are read, and changed from the versions read, a blocked channel named by its title', async () => {
    const { text, answer } = await strictAnswer(controlsAnswers.controls, gets.controls(demo.childId));
    expect(answer.data.child_id).toBe(demo.childId);
    expect(readFamily.controls(text).kind).toBe('record');
    const channel = read(answers.channels, JSON.parse(await ask(gets.production(demo.ageId))))!.data[0].name;
    // Each call returns a new set of pending changes, so the result has to be passed on to the
    // next call or the change is lost.
    let queued = withField(NOTHING_PENDING, 'search', false);
    queued = withField(queued, 'bedtime', { enabled: true, start: '19:30', end: '06:30' });
    queued = withSetChange(queued, 'blocked_channels', 'add', channelId(channel)!);
    queued = withSetChange(queued, 'blocked_videos', 'add', demo.videoId);
    // These versions are read once and used for both saves. The first save matches them; by the
    // second they are out of date, which is what brings out the conflicts.
    const seen = { versions: answer.data.versions as Record<string, number>, timezone: answer.data.timezone };
    const saved = await strictAnswer(
      controlsAnswers.controlsSaved,
      familyPosts.controls(demo.childId, changeOf(queued, seen)),
    );
    expect(saved.answer.data.conflicts).toEqual([]);
    expect(saved.answer.data.fields.search).toBe(false);
    expect(saved.answer.data.fields.blocked_channels).toEqual([channelId(channel)]);
    // The same request again, from the versions now out of date: a conflict of the same values.
    const again = await strictAnswer(
      controlsAnswers.controlsSaved,
      familyPosts.controls(demo.childId, changeOf(queued, seen)),
    );
    // The two additions to the blocked lists are sent again as well, yet only the two plain fields
    // are expected as conflicts. Sorting keeps the check independent of the order they are
    // answered in.
    expect(again.answer.data.conflicts.sort()).toEqual(['bedtime', 'search']);
  });

  it('take this device’s seconds and answer every device’s', async () => {
    // The portal's own clock (its family's timezone is UTC until a device names one).
    const today = START.toISOString().slice(0, 10);
    // The day's 300 seconds and the 60 seconds of the opened video are separate figures: the
    // device's total is expected to stay 300, not become 360.
    const report = familyPosts.activity(demo.childId, 'contractDevice01', { [today]: 300 }, [
      {
        id: demo.videoId,
        kind: 'video',
        title: demo.videoName,
        channel: 'A channel',
        at: START.getTime() - 1000,
        seconds: 60,
      },
    ]);
    const { answer } = await strictAnswer(controlsAnswers.activity, report);
    expect((answer.data.devices as Record<string, unknown>).contractDevice01).toEqual({ [today]: 300 });
    // A separate read shows that the report was stored and not merely echoed in the answer to the
    // post.
    const { text } = await strictAnswer(controlsAnswers.activity, gets.activity(demo.childId, 1));
    const family = readFamily.activity(text);
    // The `kind` test narrows the type before `record` is read. For any other kind the expression
    // is false, which also fails the comparison.
    expect(family.kind === 'record' && family.record.opened[0]?.device).toBe('contractDevice01');
  });
});

describe('the subscription page', () => {
  const payer = { id: '', subId: '' };

  // From here requests are made as the expired account, since `session` is replaced. The tests
  // below run in order: the plans give `subId`, which the coupon and the card payment both send.
  beforeAll(async () => {
    const { text, answer } = await strictAnswer(
      answers.signIn,
      posts.login(EXPIRED_ACCOUNT.email, EXPIRED_ACCOUNT.password),
    );
    payer.id = answer.data.id;
    session = credentials(text);
  });

  it('offers the monthly and the yearly plan', async () => {
    const { text } = await strictAnswer(answers.plans, gets.plans());
    const plans = readPlans(text);
    expect(plans).not.toBeNull();
    payer.subId = plans![0].id;
  });

  it('a coupon gives a period, which is recorded as the subscription', async () => {
    const { answer } = await strictAnswer(answers.period, posts.coupon(payer.id, payer.subId, VALID_COUPON));
    const { start, end } = answer.data;
    // The period from the coupon is sent back unchanged, and the account must then show the same
    // end date. The plan id is text in the answers but a number in this request.
    const saved = await strictAnswer(
      answers.account,
      posts.saveSubscription(payer.id, Number(payer.subId), start, end, EXPIRED_ACCOUNT.pin),
    );
    expect(saved.answer.data).toMatchObject({ id: payer.id, expired: false, end_date: end });
  });

  it('a card payment gives its checkout code, and once paid its period', async () => {
    const started = await strictAnswer(answers.paymentCode, posts.cardStart(payer.id, payer.subId, 'USD'));
    const code = started.answer.data;
    // The checkout is a form outside the `/portal` path, posted as a browser would, so it bypasses
    // `ask` and carries neither the token nor the session.
    const paid = await portal.app.inject({
      method: 'POST',
      url: `/payment?id=${encodeURIComponent(code)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        name: 'Eli Expired',
        card: TEST_CARDS.success,
        expiry: '12/30',
        cvc: '123',
      }).toString(),
    });
    // A redirect counts as success too. Whether the payment went through is shown by the check
    // below, which must answer a period for the same code.
    expect(paid.statusCode).toBeLessThan(400);
    await strictAnswer(answers.period, posts.cardCheck(payer.id, payer.subId, 'USD', code));
  });
});

describe('the parent settings', () => {
  // The session is restored in a hook because the body of `describe` runs while tests are being
  // collected, before sign-in has filled `demo`.
  beforeAll(() => {
    session = demo.session;
  });

  it('a profile change answers the account as it now is', async () => {
    const phone = '+1 555 0142';
    const { answer } = await strictAnswer(answers.account, posts.profileUpdate(demo.accountId, 'phone', phone));
    expect(answer.data).toMatchObject({ id: demo.accountId, phone });
  });

  it('the children are saved', async () => {
    const { answer } = await strictAnswer(answers.children, gets.children(demo.accountId));
    const slots = answer.data.map(({ id, name, age, image }) => ({ id, name, age, image }));
    const empty = { id: '', name: '', age: '', image: '' };
    // The save takes exactly three slots, so missing children are filled with blanks: two children
    // give [a, b, empty]. The list read back must equal the unpadded one, so a blank slot must not
    // come back as a child.
    const [a, b = empty, c = empty] = slots;
    await strictAnswer(answers.plain, posts.saveChildren(demo.accountId, [a, b, c]));
    expect(readChildSlots(await ask(gets.children(demo.accountId)))).toEqual(slots);
  });
});

describe('a new parent', () => {
  it('registers, asks for a reset code and resets the password with it', async () => {
    // The time in the address gives each run a new one, so registration does not meet an address
    // already taken.
    const email = `contract.${Date.now().toString(36)}@example.test`;
    const registered = await strictAnswer(
      answers.register,
      posts.register('New Parent', email, 'garden77', '5550100', '1357'),
    );
    expect(registered.answer.data.id).not.toBe('');
    session = credentials(registered.text);
    const sent = await strictAnswer(answers.resetCode, posts.resetCode(email));
    // The code goes to the mailbox only, never into the answer.
    expect(sent.answer.data?.code).toBeUndefined();
    // Other mails may be in the outbox, so it is narrowed to this address and the last one is
    // taken.
    const mail = portal
      .outboxMails()
      .filter((m) => m.to === email)
      .pop();
    expect(mail).toBeDefined();
    await strictAnswer(answers.plain, posts.resetPassword(email, 'meadow88', mail!.code));
    // Signing in with the new password proves that the reset took effect, beyond its answer saying
    // so.
    await strictAnswer(answers.signIn, posts.login(email, 'meadow88'));
  });
});
