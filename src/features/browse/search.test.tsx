/*
 * Runs the search screen against a fake portal and a recorded navigation. Each test opens the
 * screen through one helper, types through another, and then looks at the requests sent, what is
 * displayed or where a tap leads. Tests about timing hold the portal's answers back and release
 * them in a chosen order, which shows that results belong to the current text. The rest cover
 * grouping, locked videos, the header buttons and the messages for empty and unanswered searches.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeApi, Handler, inPortal, screenProps, resetDevice, plansBehindPin } from '../../test/fakes';
import { Session } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { NO_RESULTS, SearchScreen } from './search';
import { UNREACHABLE_TEXT } from '../../widgets/empty_state';

// The placeholder's endless sheen would tick outside the test's steps; a still box stands in for it.
jest.mock('../../widgets/shimmer', () => {
  // Jest lifts mock factories above the imports, so View is fetched inside the factory instead of
  // being taken from the top of the file.
  const { View } = jest.requireActual('react-native');
  return { ShimmerWidget: () => <View accessibilityLabel="Loading" /> };
});

/**
 * Waits for a zero timer inside act, so promises that are already settled run their callbacks and
 * React applies the updates before the next check.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * The type of free is left open, so a test can give it values other than true and false.
 */
const item = (id: string, production: string, free: unknown = true) => ({
  id,
  name: `Video ${id}`,
  image: `http://img/${id}.jpg`,
  url: `http://v/${id}.mp4`,
  production,
  free,
});
// The answer's order: A, B, A; the screen shows the B group first.
const answer = { status: true, data: [item('a1', 'Alpha'), item('b1', 'Beta', false), item('a2', 'Alpha')] };

async function openSearch({ expired = false, handler = (() => answer) as Handler } = {}) {
  // The account is stored before rendering, so the screen finds its id and expired state from the
  // start.
  new Session().setData(SessionKeys.logData, JSON.stringify({ id: 'acc-3', expired }));
  const api = new FakeApi(handler);
  const { navigation, props } = screenProps('SearchScreen', { ageRange: '2' });
  await render(inPortal(api, <SearchScreen {...props} />));
  await flush();
  return { api, navigation };
}

/**
 * Each call replaces the field's whole text, so typing "c" and then "ca" makes two changes and two
 * searches.
 */
async function type(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Search...'), text);
  await flush();
}

beforeEach(async () => {
  await resetDevice();
});

describe('the search screen', () => {
  it('sends nothing on opening, then one request per change with the same age range, the empty text included', async () => {
    const { api } = await openSearch();
    expect(api.calls).toEqual([]);
    await type('c');
    await type('ca');
    await type('');
    expect(api.calls.map((c) => c.query)).toEqual(['q=c&age_id=2', 'q=ca&age_id=2', 'q=&age_id=2']);
  });

  /** A portal whose search answers the test gives, by the text searched. */
  function heldSearches() {
    // Holds one resolver per searched text. An entry such as release.c exists only after that
    // text's request has gone out, so a test must type before it releases.
    const release: Record<string, (v: object) => void> = {};
    const handler: Handler = ({ query }) =>
      new Promise((resolve) => (release[new URLSearchParams(query).get('q') ?? ''] = resolve));
    return { handler, release };
  }
  const found = (...ids: string[]) => ({ status: true, data: ids.map((id) => item(id, 'P')) });

  it('an older text’s answer arriving after the newer one is dropped, and its request called off', async () => {
    const { handler, release } = heldSearches();
    const { api } = await openSearch({ handler });
    await type('c');
    await type('ca');
    // Typing "ca" aborts the signal of "c", while the newer request stays live.
    expect(api.signals.map((s) => s?.aborted)).toEqual([true, false]);
    // The answers are released in the reverse of the order they were asked for; the late "cow"
    // must not replace "cat".
    await act(async () => release.ca(found('cat')));
    await act(async () => release.c(found('cow')));
    await flush();
    expect(screen.getByText('Video cat')).toBeTruthy();
    expect(screen.queryByText('Video cow')).toBeNull();
  });

  it('while the newer search is out, an older answer neither shows nor ends the shimmer', async () => {
    const { handler, release } = heldSearches();
    await openSearch({ handler });
    await type('c');
    await type('ca');
    // Only the older search is answered here. The one for "ca" stays pending, so the placeholder
    // has to remain.
    await act(async () => release.c(found('cow')));
    await flush();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Video cow')).toBeNull();
  });

  it('each search first empties the results shown', async () => {
    const { handler, release } = heldSearches();
    await openSearch({ handler });
    await type('c');
    await act(async () => release.c(found('cow')));
    await flush();
    expect(screen.getByText('Video cow')).toBeTruthy();
    // Nothing is released for "co", so the old result must vanish because of the typing itself,
    // not because a new answer arrived.
    await type('co');
    expect(screen.queryByText('Video cow')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('shows the groups in descending order under sticky headers, and the shimmer while waiting', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate and then gives the shared answer, which allows a
    // check before and after the release.
    await openSearch({ handler: async () => (await gate, answer) });
    await type('v');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => release());
    await flush();
    const list = screen.getByTestId('search-results');
    expect(list.props.stickyHeaderIndices).toEqual([0, 3]);
    // The pattern picks out just group titles and video names, in the order they are rendered.
    // Video a2 comes before a1 because a group reverses the answer's order.
    const order = screen.getAllByText(/^(Alpha|Beta|Video \w+)$/).map((t) => t.props.children);
    expect(order).toEqual(['Beta', 'Video b1', 'Alpha', 'Video a2', 'Video a1']);
  });

  it("a tap opens the player with the answer's order and the item's place in it", async () => {
    const { navigation } = await openSearch();
    await type('v');
    await fireEvent.press(screen.getByLabelText('Video a2'));
    await flush();
    const [opened] = navigation.opened();
    // Video a2 is the first item shown under Alpha but third in the answer, so the player gets
    // index 2. The grouped position would point at a different video in the list passed along.
    expect(opened.params).toMatchObject({
      index: 2,
      production: 'Alpha',
      url: 'http://v/a2.mp4',
      image: 'http://img/a2.jpg',
    });
    // The account has not expired here, so b1 stays in the list even though its free is false.
    expect((opened.params as { videos: { id: string }[] }).videos.map((v) => v.id)).toEqual(['a1', 'b1', 'a2']);
  });

  it('expired: a result whose free is false is locked and opens the plans for the account behind the PIN', async () => {
    const { navigation } = await openSearch({ expired: true });
    await type('v');
    // The label itself gains "locked", so finding the item by this text also checks what a screen
    // reader announces.
    await fireEvent.press(screen.getByLabelText('Video b1, locked'));
    await flush();
    expect(navigation.opened()).toEqual([plansBehindPin('acc-3')]);
  });

  it('the settings icon opens the PIN lock and the arrow goes back', async () => {
    const { navigation } = await openSearch();
    await fireEvent.press(screen.getByLabelText('Settings'));
    await fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    // The settings screen is not opened directly: it travels as the lock screen's next step.
    expect(navigation.opened()).toEqual([
      { kind: 'push', name: 'LockScreen', params: { then: { name: 'SettingScreen' } } },
    ]);
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it.each<[string, Handler]>([
    ['an empty list', () => ({ status: true, data: [] })],
    ['a refusal', () => ({ status: false, msg: 'No' })],
  ])('a typed word that finds nothing (%s) says so in one line; the empty field says nothing', async (_l, handler) => {
    await openSearch({ handler });
    await type('zebra');
    expect(screen.getByText(NO_RESULTS)).toBeTruthy();
    // The portal still answers with nothing for two spaces, yet no message appears, so a field
    // holding only blanks counts as empty.
    await type('  ');
    expect(screen.queryByText(NO_RESULTS)).toBeNull();
  });

  it('a search that gets no answer says Lumora could not be reached, never that nothing was found', async () => {
    // The handler reads this flag at each request, so switching it changes the next answer without
    // opening the screen again.
    let online = false;
    await openSearch({ handler: () => (online ? answer : null) });
    await type('zebra');
    expect(screen.getByTestId('search-unreachable')).toBeTruthy();
    expect(screen.getByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.queryByText(NO_RESULTS)).toBeNull();
    online = true;
    // The text has to differ from the last one, since it is a change that sends a new request.
    await type('zebras');
    expect(screen.queryByTestId('search-unreachable')).toBeNull();
    expect(screen.getByText('Video a1')).toBeTruthy();
  });
});
