/*
 * Drives the category screen against a fake portal and checks what it asks for, what it draws and
 * where a tap leads. openDetails does the shared work in a fixed order: it stores the account,
 * mounts the screen, lets the pending loads finish and then gives the grid a size. The tests read
 * the calls recorded by the fake portal and the pages recorded by the fake navigation. The device
 * is reset before each test, so an account stored by one does not sign in the next.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeApi, Handler, inPortal, screenProps, resetDevice, plansBehindPin } from '../../test/fakes';
import { Session } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { config } from '../../config';
import type { RootStackParamList } from '../../helper/routes';
import { DetailsScreen, NO_CONTENT } from './category';

/**
 * A zero timeout resolves only after the promise callbacks already queued, which lets the account
 * read and the request that follows it settle.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

const item = (id: string, free: unknown = true, url = `http://v/${id}.mp4`) => ({
  id,
  name: `Item ${id}`,
  image: `http://img/${id}.jpg`,
  url,
  production: `P${id}`,
  free,
});
const five = ['a', 'b', 'c', 'd', 'e'].map((id) => item(id));

/**
 * By default the portal answers five free videos and the account has not expired. Passing null as
 * the account leaves nothing stored, which the screen treats as signed out.
 */
async function openDetails(
  params: RootStackParamList['DetailsScreen'],
  {
    handler = () => ({ data: five }),
    account = { id: 'acc-2', expired: false } as object | null,
  }: { handler?: Handler; account?: object | null } = {},
) {
  // Must come before the render, because the screen reads the account as soon as it mounts and
  // holds its request until then.
  if (account) new Session().setData(SessionKeys.logData, JSON.stringify(account));
  const api = new FakeApi(handler);
  const { navigation, props } = screenProps('DetailsScreen', params);
  await render(inPortal(api, <DetailsScreen {...props} />));
  await flush();
  // No layout is computed under Jest, so the size is sent by hand. The grid is queried rather than
  // required, since the spinner and "No Content" are drawn without one.
  const grid = screen.queryByTestId('category-grid');
  if (grid) await fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 600, height: 400 } } });
  return { api, navigation };
}

async function tap(label: string) {
  await fireEvent.press(screen.getByLabelText(label));
  await flush();
}

beforeEach(async () => {
  await resetDevice();
});

describe('the request of each category', () => {
  it.each([
    ['releases', '/api/release', 'age_id=2'],
    ['teaching', '/api/release', 'age_id=2&production_id=1'],
    ['trending', '/api/trending', 'age_id=2'],
    ['games', '/api/game', 'age_id=2'],
  ] as const)('%s asks %s?%s, without a limit', async (category, path, query) => {
    const { api } = await openDetails({ category, title: 'T', ageRange: '2' });
    expect(api.calls).toEqual([{ method: 'GET', path, query }]);
  });

  it('an unknown category asks nothing and shows "No Content"', async () => {
    const { api } = await openDetails({ category: 'cartoons' as never, title: 'T', ageRange: '2' });
    expect(api.calls).toEqual([]);
    expect(screen.getByText(NO_CONTENT)).toBeTruthy();
  });

  it('without an account the request carries an empty age range', async () => {
    // The age range 2 in the route is dropped here: signed out, the screen replaces it with an
    // empty text.
    const { api } = await openDetails({ category: 'releases', title: 'T', ageRange: '2' }, { account: null });
    expect(api.calls[0].query).toBe('age_id=');
  });
});

describe('the content area', () => {
  it.each([
    ['an empty list', { data: [] }],
    ['no answer', null],
    ['a body that is not JSON', 'Bad gateway'],
    ['data that is not a list', { data: { id: 'x' } }],
  ])('%s shows "No Content" and no spinner', async (_l, answer) => {
    // The null answer goes the longest way: the screen falls back to the videos kept on the
    // device, and after the reset there are none.
    await openDetails({ category: 'trending', title: 'Trending Contents', ageRange: '1' }, { handler: () => answer });
    expect(screen.getByText(NO_CONTENT)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows the spinner while the request is out, then the tiles under the title', async () => {
    // Assigned when the screen calls the handler, which happens inside openDetails, so it is set
    // before it is called below.
    let answer!: (v: object) => void;
    await openDetails(
      { category: 'releases', title: 'New Releases', ageRange: '1' },
      { handler: () => new Promise((r) => (answer = r)) },
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('New Releases')).toBeTruthy();
    await act(async () => answer({ data: five }));
    // The grid first appears with the answer, after openDetails looked for it, so its size has to
    // be sent here.
    await fireEvent(screen.getByTestId('category-grid'), 'layout', {
      nativeEvent: { layout: { width: 600, height: 400 } },
    });
    // Only labels that begin with "Item " count as tiles; the download buttons read "Download Item
    // a" and are left out, as are the header's.
    expect(
      screen.getAllByRole('button').filter((b) => String(b.props.accessibilityLabel).startsWith('Item ')),
    ).toHaveLength(5);
  });
});

describe('taps', () => {
  it('the fifth tile opens the player at index 4 with the whole list', async () => {
    const { navigation } = await openDetails({ category: 'releases', title: 'New Releases', ageRange: '1' });
    await tap('Item e');
    const [opened] = navigation.opened();
    expect(opened).toMatchObject({
      name: 'PlayerScreen',
      params: { index: 4, url: 'http://v/e.mp4', image: 'http://img/e.jpg', production: 'Pe' },
    });
    expect((opened.params as { videos: { id: string }[] }).videos.map((v) => v.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('expired: a game with free false is locked here and opens the plans behind the PIN', async () => {
    const { api, navigation } = await openDetails(
      { category: 'games', title: 'New and Instant Games', ageRange: '1', childID: 'c7' },
      { handler: () => ({ data: [item('g1', false, 'games/x/index.html')] }), account: { id: 'acc-2', expired: true } },
    );
    // The lock is part of the tile's label, so finding this text also proves the tile was drawn
    // locked.
    await tap('Item g1, locked');
    expect(navigation.opened()).toEqual([plansBehindPin('acc-2')]);
    expect(api.calls.filter((c) => c.path === '/api/view')).toEqual([]);
  });

  it('a game reports its view with the child id it was given and opens the web view; one without a url only opens', async () => {
    const { api, navigation } = await openDetails(
      { category: 'games', title: 'New and Instant Games', ageRange: '1', childID: 'c7' },
      {
        // Only the game list is answered. The view report gets null, and the web view opens all
        // the same.
        handler: (req) =>
          req.path === '/api/game' ? { data: [item('g1', true, 'games/x/index.html'), item('g2', true, '')] } : null,
      },
    );
    await tap('Item g1');
    await tap('Item g2');
    expect(api.calls.filter((c) => c.path === '/api/view').map((c) => c.query)).toEqual(['type=game&id=g1&user_id=c7']);
    expect(navigation.opened().map((o) => [o.name, o.params])).toEqual([
      ['WebViewScreen', { url: `${config.siteUrl}/games/x/index.html`, isGame: true }],
      ['WebViewScreen', { url: `${config.siteUrl}/`, isGame: true }],
    ]);
  });

  it("the header opens search with this screen's age range, and the PIN lock", async () => {
    const { navigation } = await openDetails({ category: 'releases', title: 'New Releases', ageRange: '3' });
    await tap('Search');
    await tap('Settings');
    expect(navigation.opened().map((o) => [o.name, o.params])).toEqual([
      ['SearchScreen', { ageRange: '3' }],
      ['LockScreen', { then: { name: 'SettingScreen' } }],
    ]);
    await tap('Back');
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('titles on the tiles', () => {
  it.each([
    ['a child who reads', true, ['Item a', 'Item b', 'Item c', 'Item d', 'Item e']],
    ['the youngest', false, []],
  ])('for %s', async (_, showTitles, titles) => {
    await openDetails({ category: 'releases', title: 'T', ageRange: '1', showTitles });
    // Hidden elements are included so that a title kept from screen readers still counts.
    expect(screen.queryAllByTestId('tile-title', { includeHiddenElements: true }).map((t) => t.props.children)).toEqual(
      titles,
    );
    // Each tile is named for a screen reader either way.
    expect(screen.getByLabelText('Item c')).toBeTruthy();
  });
});
