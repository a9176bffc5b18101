/*
 * Renders the home screen over a fake portal and checks what a family sees and where each tap
 * leads. A test stores an account, mounts the screen with canned answers and lets the loading
 * chain run; then it reads the tiles, the recorded navigation and the recorded requests. The
 * stored session is the shared state: tests write bedtimes, locks or a pending payment into it
 * before mounting, and read the selected child or the account back afterwards. Answers can be
 * replaced by path or held back by a promise, which lets a test look at the screen halfway through
 * loading.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FakeApi, Handler, fakeNavigation, inPortal, resetDevice } from '../../test/fakes';
import { accountRecord, leo, mia } from '../../test/fixtures';
import { Session } from '../../helper/session';
import { SessionKeys, parentControlsKey } from '../../helper/session_keys';
import { liftBedtime } from '../child_rules';
import { currentSnack, resetSnackBar } from '../../helper/snackbar';
import { OverlayHost, closeAllOverlays } from '../../helper/overlay';
import { config } from '../../config';
import { HomeScreen, NO_VIDEO_MESSAGE } from './home';
import { NO_PLAYLIST } from './channels_page';
import { UNREACHABLE_TEXT } from '../../widgets/empty_state';
import { PC_CHANNEL_NAME } from './home_state';

/**
 * Waits for one timer turn inside `act`, so promise callbacks already queued can run and React
 * applies their state changes before the next check. Work that starts a timer of its own may need
 * a further call.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

const account = (expired: boolean) => accountRecord({ expired });
/**
 * A default parameter also replaces an explicit `undefined`, so `video('t3', undefined)` would
 * still come out with `free: true`. That is why the trending answer spreads the video and sets
 * `free: undefined` afterwards.
 */
const video = (id: string, free: unknown = true) => ({
  id,
  name: `Video ${id}`,
  image: `http://img/${id}.jpg`,
  url: `http://v/${id}.mp4`,
  production: `Prod ${id}`,
  free,
});
/**
 * Recents carry `item_id` where videos carry `id`; the playlist tap test relies on this to show
 * that the item id becomes the id of the played video.
 */
const recent = (n: number, free: unknown = true) => ({
  item_id: `r${n}`,
  name: `Recent ${n}`,
  image: `http://img/r${n}.jpg`,
  url: `http://v/r${n}.mp4`,
  production: 'Songs',
  free,
});
/**
 * Games are not free unless a test says so, which gives the test on an expired account something
 * that could have been locked.
 */
const game = (id: string, url: string, free: unknown = false) => ({
  id,
  name: `Game ${id}`,
  image: '',
  url,
  production: 'Games',
  free,
});

/**
 * Builds the handler that answers the requests. An entry in `over` replaces the whole answer of
 * its path, because it is spread last, and the other paths keep their defaults.
 */
function portal(over: Record<string, unknown> = {}): Handler {
  // The defaults hold the edge cases the tests need: a channel without videos, 15 recents where
  // the playlist shows 10, and trending items whose `free` is false, true and undefined.
  const table: Record<string, unknown> = {
    '/api/child/acc-1': { data: [mia, leo] },
    '/api/production': {
      data: [
        { name: 'Empty Channel', image: 'http://img/e.jpg', videos: [] },
        { name: PC_CHANNEL_NAME, image: 'http://img/m.jpg', videos: [video('m1'), video('m2')] },
      ],
    },
    '/api/recent': { data: Array.from({ length: 15 }, (_, i) => recent(i + 1)) },
    '/api/release': { data: [video('n1'), video('n2'), video('n3'), video('n4')] },
    '/api/trending': { data: [video('t1', false), video('t2', true), { ...video('t3'), free: undefined }] },
    '/api/game': { data: [game('g1', 'games/balloons/index.html'), game('g2', '')] },
    ...over,
  };
  // New releases and teachings share the path `/api/release` and differ only in the query, so
  // `production_id=1` is looked for before the table. Replacing `/api/release` through `over`
  // therefore leaves the teaching row's answer as it is.
  return ({ path, query }) => {
    if (path === '/api/release' && query.includes('production_id=1')) return { data: [video('teach1')] };
    const v = table[path];
    // A path outside the table gives null, which stands for no answer at all. That differs from `{
    // data: [] }`, an answer that holds nothing: the first leaves stored copies alone, the second
    // is stored as an empty list.
    return v === undefined ? null : (v as object);
  };
}

/**
 * Mounts the screen for a signed-in family and returns once loading has had time to finish.
 * Whatever else a test wants in storage must be written before this call, since loading starts
 * with the screen.
 */
async function openHome({ expired = false, handler = portal() }: { expired?: boolean; handler?: Handler } = {}) {
  // The loading chain looks for the account first and opens the welcome screen when there is none,
  // so this has to be stored before rendering.
  new Session().setData(SessionKeys.logData, JSON.stringify(account(expired)));
  const api = new FakeApi(handler);
  const navigation = fakeNavigation();
  await render(
    inPortal(
      api,
      <>
        <HomeScreen navigation={navigation as never} route={{ key: 'h', name: 'HomeScreen' } as never} />
        <OverlayHost />
      </>,
    ),
  );
  // The requests and stored reads run one after the other, each behind its own await, so a second
  // turn is given for whatever the first leaves queued.
  await flush();
  await flush();
  return { api, navigation };
}

/** The tiles of a row, by their read-out names. */
const tilesOf = (rowTestID: string) =>
  within(screen.getByTestId(rowTestID))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

/**
 * Several elements can share a label, and `index` picks one in tree order: each page has its own
 * "Previous page", so index 1 is the arrow on the second page. The flush lets the handler's
 * asynchronous part finish before the test looks at the result.
 */
async function tap(label: string, index = 0) {
  await fireEvent.press(screen.getAllByLabelText(label)[index]);
  await flush();
}

// Stored values outlive a `Session` instance: the tests write through one and read through
// another. Without a reset, one test's selected child or bedtime would shape the next test's
// screen.
beforeEach(async () => {
  await resetDevice();
  resetSnackBar();
});
// Some tests end with the profile sheet still open, so overlays are closed here rather than
// carried into the next test.
afterEach(() => closeAllOverlays());

describe('the rows', () => {
  // The fake portal pays no heed to the `limit` in the query and sends all 15 recents, so the cut
  // to `Recent 1` through `Recent 10` has to happen in the app. The single teaching tile shows
  // that the two `/api/release` answers are stored apart.
  it('fill from the stored answers; the playlist shows the first 10 recents', async () => {
    await openHome();
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(tilesOf('row-releases')).toEqual(['Video n1', 'Video n2', 'Video n3', 'Video n4']);
    expect(tilesOf('row-teaching')).toEqual(['Video teach1']);
    expect(tilesOf('row-playlist')).toEqual(Array.from({ length: 10 }, (_, i) => `Recent ${i + 1}`));
    expect(screen.queryByText(NO_PLAYLIST)).toBeNull();
    expect(screen.getByLabelText("Mia's Playlist")).toBeTruthy();
    for (const title of [
      'Channels',
      'New Releases',
      "Orvanis' Teachings",
      'Trending Contents',
      'New and Instant Games',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
  });

  // The channels carousel has the test id `channels`, without the `row-` prefix, so the first page
  // lists only its playlist here.
  it.each([
    ['page-channels', ['row-playlist']],
    ['page-releases', ['row-releases', 'row-teaching']],
    ['page-trending', ['row-trending', 'row-games']],
  ])('%s holds its rows, top to bottom: %j', async (pageID, rows) => {
    await openHome();
    const onPage = within(screen.getByTestId(pageID)).getAllByTestId(/^row-/);
    expect(onPage.map((row) => row.props.testID)).toEqual(rows);
  });

  it('the pages stand in order, each with the page arrows', async () => {
    await openHome();
    const pages = within(screen.getByTestId('home-pages')).getAllByTestId(/^page-/);
    expect(pages.map((p) => p.props.testID)).toEqual(['page-channels', 'page-releases', 'page-trending']);
    for (const p of pages) {
      expect(within(p).getByLabelText('Previous page')).toBeTruthy();
      expect(within(p).getByLabelText('Next page')).toBeTruthy();
    }
  });

  // `tilesOf` would throw on a row without buttons, because `getAllByRole` needs at least one
  // match; `queryAllByRole` returns an empty list instead. The "View more" button is looked for on
  // the whole screen, as it is not among the buttons inside the row.
  it('an empty row still shows its "View / More" button', async () => {
    await openHome({ handler: portal({ '/api/trending': { data: [] } }) });
    expect(within(screen.getByTestId('row-trending')).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByLabelText('View more Trending Contents')).toBeTruthy();
  });

  it('an empty playlist is said only once the answer is in; no answer says Lumora could not be reached', async () => {
    // A slow line: the later requests are still out when the spinner ends.
    let letGo: () => void = () => undefined;
    // The promise's executor runs at once, so `letGo` is the real resolver before any request is
    // made. Both `/api/release` requests wait on this one promise, and as it stays resolved, a
    // single call frees the two of them.
    const slow = new Promise<void>((r) => (letGo = r));
    const base = portal({ '/api/recent': { data: [] } });
    await openHome({
      handler: async (req) => {
        if (req.path === '/api/release') await slow;
        return req.path === '/api/recent' ? null : base(req);
      },
    });
    // At this point the recents step has ended, which turns `isLoading` off, while `rowsLoading`
    // stays on until the restore step is done. The playlist has to show that it is still loading,
    // not claim to be empty.
    expect(screen.getByTestId('playlist-loading')).toBeTruthy();
    expect(screen.queryByText(NO_PLAYLIST)).toBeNull();
    await act(async () => letGo());
    await flush();
    expect(screen.queryByTestId('playlist-loading')).toBeNull();
    // The recents request got null, so `recentsUnreachable` is set and this text takes the place
    // of the empty-playlist line.
    expect(screen.getByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.queryByText(NO_PLAYLIST)).toBeNull();
  });

  // Here the recents are answered with an empty list, so the portal was reached and the playlist
  // really is empty. The test before it gets null for the same request and must show the other
  // text.
  it("a new child's empty playlist says in one line what will come there; a filled one does not", async () => {
    await openHome({ handler: portal({ '/api/recent': { data: [] } }) });
    expect(screen.getByText(NO_PLAYLIST)).toBeTruthy();
    expect(screen.getByLabelText('More of the library')).toBeTruthy();
  });
});

describe('the page arrows', () => {
  /** A scroll report of the pager as the web sends it: where it stands, and its own height. */
  const report = (y: number, height: number) =>
    act(() => {
      fireEvent.scroll(screen.getByTestId('home-pages'), {
        nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 800, height } },
      });
    });
  // The tile and page sizes are computed by the screen, so the tests read the height from the
  // rendered page. Reporting exactly this offset puts the pager on the second page. `flatten`
  // merges the style whether it is one object or a nested list.
  const pageHeight = () => StyleSheet.flatten(screen.getByTestId('page-channels').props.style).height as number;
  /** An arrow's glide runs with the pager's paging off. */
  const isGliding = () => screen.getByTestId('home-pages').props.pagingEnabled === false;

  // The two reports are a real one, offset and height both one page, and a late one with height 0.
  // If the late one counted, the pager would seem to stand at offset 0, the first page, and
  // "Previous page" would have nowhere to go.
  it('start from where the pager stands, not from a report it sent while another page covered it', async () => {
    await openHome();
    const height = pageHeight();
    // The family is on the second page; then the player covers the home screen, and the last
    // report comes late, read from a pager that is not laid out.
    report(height, height);
    // A height of 0 is what marks this report as coming from a pager without a layout; its offset
    // alone looks just like that of the first page.
    report(0, 0);
    await tap('Previous page', 1);
    expect(isGliding()).toBe(true);
  });

  // Offset 0 with a full height is a valid report, so the pager is known to stand on the first
  // page and the arrow must not start a glide.
  it('do nothing above the first page', async () => {
    await openHome();
    report(0, pageHeight());
    await tap('Previous page', 0);
    expect(isGliding()).toBe(false);
  });
});

describe('tile taps', () => {
  // The index counts from 0, so the third tile gives 2, and all four videos go along so the player
  // can move through the row.
  it('the third new release opens the player at index 2 with the whole row', async () => {
    const { navigation } = await openHome();
    await tap('Video n3');
    const [opened] = navigation.opened();
    expect(opened.name).toBe('PlayerScreen');
    expect(opened.params).toMatchObject({
      index: 2,
      production: 'Prod n3',
      image: 'http://img/n3.jpg',
      url: 'http://v/n3.mp4',
    });
    expect((opened.params as { videos: { id: string }[] }).videos.map((v) => v.id)).toEqual(['n1', 'n2', 'n3', 'n4']);
  });

  // Unlike a release, which takes its whole row along, a playlist tile passes only itself, so the
  // index is 0 whichever tile was tapped.
  it('a playlist tile plays a one-video list whose id is the item id', async () => {
    const { navigation } = await openHome();
    await tap('Recent 2');
    expect(navigation.opened()).toEqual([
      {
        kind: 'push',
        name: 'PlayerScreen',
        params: {
          index: 0,
          production: 'Songs',
          image: 'http://img/r2.jpg',
          url: 'http://v/r2.mp4',
          videos: [
            expect.objectContaining({ id: 'r2', name: 'Recent 2', image: 'http://img/r2.jpg', url: 'http://v/r2.mp4' }),
          ],
        },
      },
    ]);
  });

  // Only an explicit `free: false` locks: `t3`, whose `free` is undefined, stays open. The locked
  // `t1` is taken out of the list before the index is worked out, so `t3`, third in the row, is
  // index 1 of `t2`, `t3`. An index from the full row would be 2, past the end of that list.
  it('expired: a trending item with free false is locked and opens the plans behind the PIN; the others play without it', async () => {
    const { navigation } = await openHome({ expired: true });
    expect(tilesOf('row-trending')).toEqual(['Video t1, locked', 'Video t2', 'Video t3']);
    await tap('Video t1, locked');
    await tap('Video t3');
    const opened = navigation.opened();
    expect(opened.map((o) => [o.name, o.params])).toEqual([
      ['LockScreen', { then: { name: 'SubscribeScreen', params: { userID: 'acc-1', fromSettings: false } } }],
      ['PlayerScreen', expect.objectContaining({ index: 1, url: 'http://v/t3.mp4' })],
    ]);
    // The player's next, previous and other videos never reach the locked one.
    expect((opened[1].params as { videos: { id: string }[] }).videos.map((v) => v.id)).toEqual(['t2', 't3']);
  });

  // Trending still holds `t1` with `free: false`, so it takes both that flag and an expired
  // account to draw a lock.
  it('not expired: nothing is locked', async () => {
    await openHome({ expired: false });
    expect(screen.queryAllByTestId('lock-overlay')).toHaveLength(0);
  });

  // Both games have `free: false` and the account is expired, the very pair that locks a trending
  // video, yet neither name ends in ", locked". The view is reported under the child's id, `c1`,
  // not the account's.
  it('games are never locked here; a game reports its view and opens the web view, one without a url reports nothing', async () => {
    const { api, navigation } = await openHome({ expired: true });
    expect(tilesOf('row-games')).toEqual(['Game g1', 'Game g2']);
    await tap('Game g1');
    await tap('Game g2');
    expect(api.calls.filter((c) => c.path === '/api/view').map((c) => c.query)).toEqual(['type=game&id=g1&user_id=c1']);
    expect(navigation.opened().map((o) => o.params)).toEqual([
      { url: `${config.siteUrl}/games/balloons/index.html`, isGame: true },
      { url: `${config.siteUrl}/`, isGame: true },
    ]);
  });
});

describe('the channels', () => {
  // The test renderer does no layout, so the carousel gets its width and height through a layout
  // event sent by hand.
  async function openWithCarousel() {
    const opened = await openHome();
    await fireEvent(screen.getByTestId('channels'), 'layout', {
      nativeEvent: { layout: { width: 1000, height: 240 } },
    });
    return opened;
  }

  it('a channel without videos is not offered at all', async () => {
    await openWithCarousel();
    expect(screen.getAllByLabelText(PC_CHANNEL_NAME.trim()).length).toBeGreaterThan(0);
    expect(screen.queryAllByLabelText('Empty Channel')).toEqual([]);
    expect(currentSnack()).not.toBe(NO_VIDEO_MESSAGE);
  });

  // The url comes from the channel's first video, but the image is the channel's own, `m.jpg` and
  // not `m1.jpg`. The label is matched trimmed, while `production` must carry the name exactly as
  // the portal sent it.
  it('a channel plays its first video with the channel name as production and all its videos', async () => {
    const { navigation } = await openWithCarousel();
    await tap(PC_CHANNEL_NAME.trim());
    const [opened] = navigation.opened();
    expect(opened.params).toMatchObject({
      index: 0,
      production: PC_CHANNEL_NAME,
      image: 'http://img/m.jpg',
      url: 'http://v/m1.mp4',
    });
    expect((opened.params as { videos: unknown[] }).videos).toHaveLength(2);
  });
});

describe('the header and the buttons', () => {
  // Each entry pairs a button's label with the one page it must open. Settings goes through the
  // lock screen, which is told where to go next, and of the "View more" pages only the games one
  // also gets the child's id.
  it.each([
    ['Search', { name: 'SearchScreen', params: { ageRange: '1' } }],
    ['Settings', { name: 'LockScreen', params: { then: { name: 'SettingScreen' } } }],
    [
      "Mia's Library",
      {
        name: 'ProfileScreen',
        params: {
          accountID: 'acc-1',
          childID: 'c1',
          childName: 'Mia',
          childImage: mia.image,
          expired: false,
          showTitles: false,
        },
      },
    ],
    [
      'More of the library',
      {
        name: 'ProfileScreen',
        params: {
          accountID: 'acc-1',
          childID: 'c1',
          childName: 'Mia',
          childImage: mia.image,
          expired: false,
          showTitles: false,
        },
      },
    ],
    [
      'View more New Releases',
      {
        name: 'DetailsScreen',
        params: { category: 'releases', title: 'New Releases', ageRange: '1', showTitles: false },
      },
    ],
    [
      "View more Orvanis' Teachings",
      {
        name: 'DetailsScreen',
        params: { category: 'teaching', title: "Orvanis' Teachings", ageRange: '1', showTitles: false },
      },
    ],
    [
      'View more Trending Contents',
      {
        name: 'DetailsScreen',
        params: { category: 'trending', title: 'Trending Contents', ageRange: '1', showTitles: false },
      },
    ],
    [
      'View more New and Instant Games',
      {
        name: 'DetailsScreen',
        params: { category: 'games', title: 'New and Instant Games', ageRange: '1', childID: 'c1', showTitles: false },
      },
    ],
  ])("%s opens its page with the row's arguments", async (label, page) => {
    const { navigation } = await openHome();
    await tap(label);
    // Comparing the whole list also proves that one tap opens one page, and that no further
    // argument with a value slips in.
    expect(navigation.opened()).toEqual([{ kind: 'push', ...page }]);
  });
});

describe('the profile switcher', () => {
  it("lists the children, marks the selected one, and a pick fetches that child's lists", async () => {
    const { api } = await openHome();
    // The count is taken after the first load, so slicing from it leaves only the requests the
    // pick causes.
    const requests = api.calls.length;
    await tap('Switch Profile');
    const sheet = within(screen.getByTestId('profile-sheet'));
    expect(sheet.getByLabelText('Mia').props.accessibilityState).toEqual({ selected: true });
    expect(sheet.getByLabelText('Leo').props.accessibilityState).toEqual({ selected: false });
    await fireEvent.press(sheet.getByLabelText('Leo'));
    await flush();
    expect(screen.queryByTestId('profile-sheet')).toBeNull();
    expect(screen.getByLabelText("Leo's Playlist")).toBeTruthy();
    expect(JSON.parse((await new Session().getData(SessionKeys.defaultChild))!)).toEqual(leo);
    // Leo's own playlist and the rows of his age range are asked for at once; his family controls
    // are read (and this device's time reported) beside them.
    const asked = api.calls.slice(requests).map((c) => `${c.method} ${c.path}?${c.query}`);
    // The controls and activity calls run beside the list requests, so they are checked on their
    // own and the order check below does not depend on where they fall among them.
    expect(asked.filter((c) => /\/api\/(controls|activity)\//.test(c))).toEqual([
      'GET /api/controls/c2?',
      'POST /api/activity/c2?',
    ]);
    // `slice(4)` cuts off "GET " and leaves the path; a POST would keep a leading space and fail
    // the comparison. The order is exact because the lists are requested one at a time. The
    // recents go by the child's id, the others by age range, and the children list is not asked
    // for again.
    expect(asked.filter((c) => !/\/api\/(controls|activity)\//.test(c)).map((c) => c.slice(4))).toEqual([
      '/api/production?age_id=2',
      '/api/recent?user_id=c2&limit=10',
      '/api/release?age_id=2&limit=10',
      '/api/release?age_id=2&production_id=1&limit=10',
      '/api/trending?age_id=2&limit=10',
      '/api/game?age_id=2&limit=10',
    ]);
    // The rows hold their items once each.
    expect(tilesOf('row-releases')).toEqual(['Video n1', 'Video n2', 'Video n3', 'Video n4']);
  });

  /** The window of a bedtime that holds now: from an hour ago to an hour from now. */
  const bedtimeNow = () => {
    const d = new Date();
    const m = d.getHours() * 60 + d.getMinutes();
    // Times are minutes since midnight, and both ends wrap around it. Adding 1380 is going back 60
    // without a negative number, which `%` would leave negative. At 00:30, `m` is 30, so the
    // window runs from 1410 (23:30) to 90 (01:30); at 23:30 it runs from 1350 to 30.
    return { isOn: true, start: (m + 1380) % 1440, end: (m + 60) % 1440 };
  };
  // Returns a function instead of writing at once, because the table below is built while the
  // tests are being collected. The write has to happen inside the test, after the device reset.
  const atBedtime = (id: string) => () =>
    new Session().setData(parentControlsKey(id), JSON.stringify({ bedtime: bedtimeNow() }));

  // No child is stored as selected, so loading picks the first in the list, Mia, and every case
  // starts with her on screen. The second column says whether the PIN must be asked for.
  it.each<[string, boolean, () => unknown]>([
    // A switch must not dodge the bedtime of the child on screen.
    ['Mia, on screen, is at bedtime', true, atBedtime('c1')],
    [
      "Mia's bedtime was lifted tonight with the PIN",
      false,
      async () => {
        atBedtime('c1')();
        // The bedtime is stored first and then lifted, so this case differs from the first one
        // only by the lift.
        await liftBedtime(new Session(), 'c1', bedtimeNow(), Date.now());
      },
    ],
    // Leo's own bedtime page shows when he plays; choosing him is no dodge.
    ['only Leo is at bedtime', false, atBedtime('c2')],
    [
      "Leo's profile is locked",
      true,
      () => new Session().setData(parentControlsKey('c2'), JSON.stringify({ profileLock: true })),
    ],
    ['nothing holds', false, () => undefined],
  ])('switching to Leo when %s: asks for the PIN first: %s', async (_case, asksPin, arrange) => {
    // The controls must be in storage before the screen mounts, so that they already hold when the
    // switch is tried.
    await arrange();
    const { api, navigation } = await openHome();
    const requests = api.calls.length;
    await tap('Switch Profile');
    await fireEvent.press(within(screen.getByTestId('profile-sheet')).getByLabelText('Leo'));
    await flush();
    await flush();
    // The stored child is read in both branches: it must still be Mia while the PIN is pending,
    // and Leo once the switch went through.
    const chosen = JSON.parse((await new Session().getData(SessionKeys.defaultChild))!);
    if (asksPin) {
      expect(navigation.opened()).toEqual([
        { kind: 'push', name: 'LockScreen', params: { switchTo: JSON.stringify(leo) } },
      ]);
      // Mia stays until the PIN is right: her rows, her name, nothing fetched for Leo.
      expect(chosen).toEqual(mia);
      expect(screen.getByLabelText("Mia's Playlist")).toBeTruthy();
      // An equal count means that not even Leo's lists were requested before the PIN.
      expect(api.calls.length).toBe(requests);
    } else {
      expect(navigation.opened()).toEqual([]);
      expect(chosen).toEqual(leo);
      expect(screen.getByLabelText("Leo's Playlist")).toBeTruthy();
    }
  });

  // Her bedtime holds, which would ask for the PIN on a pick of Leo, so the check has to see first
  // that the child picked is the one already on screen.
  it('Mia, at bedtime, picked again is no switch: the sheet closes and nothing asks for the PIN', async () => {
    atBedtime('c1')();
    const { navigation } = await openHome();
    await tap('Switch Profile');
    await fireEvent.press(within(screen.getByTestId('profile-sheet')).getByLabelText('Mia'));
    await flush();
    expect(screen.queryByTestId('profile-sheet')).toBeNull();
    expect(navigation.opened()).toEqual([]);
  });

  it("writes the tiles' titles for a child who reads, and only pictures for the youngest", async () => {
    const { navigation } = await openHome();
    // Hidden elements are included, so an empty result means no title is drawn at all, not merely
    // one kept from screen readers. `queryAllByTestId` is used because Mia's rows are expected to
    // have none.
    const titles = (row: string) =>
      within(screen.getByTestId(row))
        .queryAllByTestId('tile-title', { includeHiddenElements: true })
        .map((t) => t.props.children);
    // Mia is 2 to 6: pictures, each tile named for a screen reader only.
    expect(titles('row-releases')).toEqual([]);
    expect(tilesOf('row-releases')).toEqual(['Video n1', 'Video n2', 'Video n3', 'Video n4']);
    await tap('Switch Profile');
    await fireEvent.press(within(screen.getByTestId('profile-sheet')).getByLabelText('Leo'));
    await flush();
    // Leo is 7 to 11: every row's tiles carry their titles, and so will the pages opened from here.
    expect(titles('row-releases')).toEqual(['Video n1', 'Video n2', 'Video n3', 'Video n4']);
    expect(titles('row-trending').length).toBeGreaterThan(0);
    await tap('View more New Releases');
    expect(navigation.opened().pop()).toMatchObject({ name: 'DetailsScreen', params: { showTitles: true } });
  });

  // Only the name is shared; the ids remain `c1` and `c2`. Both entries being marked shows that
  // the mark does not rest on the id alone.
  it('two children with the same name are both marked when one is selected', async () => {
    await openHome({ handler: portal({ '/api/child/acc-1': { data: [mia, { ...leo, name: 'Mia' }] } }) });
    await tap('Switch Profile');
    const marked = within(screen.getByTestId('profile-sheet'))
      .getAllByLabelText('Mia')
      .map((e) => e.props.accessibilityState.selected);
    expect(marked).toEqual([true, true]);
  });
});

describe('loading', () => {
  it('shows only the spinner until the recents step has answered', async () => {
    let release!: () => void;
    // Holds back the recents answer only. The children and the channels, asked for earlier in the
    // chain, are answered at once, so the spinner can be waiting for nothing but this step.
    const gate = new Promise<void>((r) => (release = r));
    const handler = portal();
    new Session().setData(SessionKeys.logData, JSON.stringify(account(false)));
    const api = new FakeApi(async (req) => {
      if (req.path === '/api/recent') await gate;
      return handler(req);
    });
    await render(
      inPortal(
        api,
        <HomeScreen navigation={fakeNavigation() as never} route={{ key: 'h', name: 'HomeScreen' } as never} />,
      ),
    );
    await flush();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Channels')).toBeNull();
    await act(async () => release());
    await flush();
    expect(screen.getByText('Channels')).toBeTruthy();
  });
});

describe('a card payment left unconfirmed', () => {
  // The pending payment is stored before the screen opens, and the check runs when the screen gets
  // focus. The fake navigation is given the focus by hand: the test finds the listener registered
  // for `focus` and calls it.
  it('is checked when the home screen comes into view; found paid, it is recorded and home reloads as the only page', async () => {
    // Has a plan and an end date the stored account lacks in this form, so finding it in storage
    // later proves that the portal's answer was saved.
    const paidRecord = { ...account(false), sub: 'Yearly', end_date: '2031-01-01' };
    const handler = portal({
      '/api/payment/card': {
        status: true,
        msg: 'Payment successful',
        data: { start: '2030-01-01', end: '2031-01-01' },
      },
      '/api/subscription/post': { status: true, data: paidRecord },
    });
    const pending = { userID: 'acc-1', subID: '2', curr: 'USD', code: 'PAY9', startedAt: Date.now() };
    new Session().setData(SessionKeys.pendingPayment, JSON.stringify(pending));
    const { api, navigation } = await openHome({ expired: true, handler });
    const onFocus = navigation.addListener.mock.calls.find(([event]) => event === 'focus')?.[1];
    await act(async () => onFocus());
    await flush();
    await flush();
    // The request is built from the pending entry, with `subID` sent as `sub_id` and `code` as
    // `pay_id`; `startedAt` stays on the device.
    expect(api.calls.filter((c) => c.path === '/api/payment/card').map((c) => c.body)).toEqual([
      { user_id: 'acc-1', sub_id: '2', curr: 'USD', pay_id: 'PAY9' },
    ]);
    expect(currentSnack()).toBe('Payment successful');
    expect(await new Session().getData(SessionKeys.logData)).toBe(JSON.stringify(paidRecord));
    expect(await new Session().getData(SessionKeys.pendingPayment)).toBe('');
    // A `reset` rather than a `push` leaves no earlier page to go back to, so the home screen
    // loaded with the expired account is gone.
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'HomeScreen', params: undefined }]);
  });
});
