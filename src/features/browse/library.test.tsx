/*
 * Exercises the library screen of one child through its three tabs: recent videos, favourites and
 * downloads. The screen is rendered over a fake portal whose answers stay pending until a test
 * releases them, so loading, late, empty and failed answers can be staged in any order. A typical
 * test opens the library, releases an answer by path, switches tab, lays out the grid, then
 * presses a tile and reads what the navigation fake recorded. Downloads take another route: their
 * index goes into the session and their files onto a fake disk before the screen is opened.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Session } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { FakeApi, inPortal, screenProps, resetDevice, plansBehindPin } from '../../test/fakes';
import { currentSnack, resetSnackBar } from '../../helper/snackbar';
import { NO_DOWNLOADS, NO_FAVOURITES, NO_RECENTS, ProfileScreen } from './library';
import { freshDisk, removeDisk } from '../../test/fileSystem';
import { documents } from '../../platform/documents';

import { UNREACHABLE_TEXT } from '../../widgets/empty_state';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using an imported name.
jest.mock('expo-file-system', () => require('../../test/fileSystem').expoFileSystem);

// The placeholder's endless sheen would tick outside the test's steps; a still box stands in for it.
jest.mock('../../widgets/shimmer', () => {
  const { View } = jest.requireActual('react-native');
  // The tests find this label to tell that a tab is still waiting for its answer.
  return { ShimmerWidget: () => <View accessibilityLabel="Loading" /> };
});

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of resolved promises
 * settles, and act applies the state updates it causes. Work waiting on a longer timer is not
 * covered.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * The row id and the item id differ on purpose (row3 and v3), so a test can tell which of them
 * reached the player. Leaving out the second argument gives a free entry, while null is passed
 * through as null.
 */
const entry = (n: number, free: unknown = true) => ({
  id: `row${n}`,
  item_id: `v${n}`,
  name: `Entry ${n}`,
  image: `http://img/${n}.jpg`,
  url: `http://v/${n}.mp4`,
  production: `P${n}`,
  free,
});

type Answer = object | string | null;

/** A portal whose recents and favourites answers are released by the test, in any order. */
function heldPortal() {
  const release: Record<string, (v: Answer) => void> = {};
  // A resolver exists only once its request has been made, so releasing a path earlier would
  // throw. It is filed by path alone: a second request to the same path would replace the first
  // one's resolver.
  const api = new FakeApi(({ path }) => new Promise<Answer>((resolve) => (release[path] = resolve)));
  return { api, release };
}

/**
 * The ids given here come back in the expectations: c5 in the request queries and the downloads'
 * child lists, acc-4 in the plans route opened for a locked video.
 */
async function openLibrary(api: FakeApi, expired = false) {
  const { navigation, props } = screenProps('ProfileScreen', {
    accountID: 'acc-4',
    childID: 'c5',
    childName: 'Mia',
    childImage: 'assets/images/avatar/2.png',
    expired,
  });
  await render(inPortal(api, <ProfileScreen {...props} />));
  await flush();
  return navigation;
}

async function answer(release: Record<string, (v: Answer) => void>, path: string, v: Answer) {
  // Resolving inside act covers the first updates; the flush after it lets the remaining promise
  // steps finish before anything is asserted.
  await act(async () => release[path](v));
  await flush();
}

/** Lays out the grid so its tiles are drawn, and lists their read-out names. */
async function tilesIn(testID: string) {
  // The test renderer measures nothing, so the grid learns its size only from this event.
  await fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width: 330, height: 300 } } });
  // The search covers the whole screen, and the prefix drops buttons that are not tiles, so test
  // videos must have names starting with "Entry". A locked tile still passes, as "Entry 1,
  // locked". With no match the result is an empty list, not an error.
  return screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => l.startsWith('Entry'));
}

async function openTab(name: string) {
  await fireEvent.press(screen.getByRole('tab', { name }));
}

describe('the two requests', () => {
  it('go out together with the child id, without a limit', async () => {
    const { api } = heldPortal();
    await openLibrary(api);
    // Nothing has been released yet, so finding both calls here proves that neither request waits
    // for the other.
    expect(api.calls.map((c) => `${c.path}?${c.query}`)).toEqual([
      '/api/recent?user_id=c5',
      '/api/favourite?user_id=c5',
    ]);
    expect(screen.getByText("Mia's Library")).toBeTruthy();
  });

  it('favourites answering first: "Favourites" shows its grid while "Recent" still shows the placeholder', async () => {
    const { api, release } = heldPortal();
    await openLibrary(api);
    await answer(release, '/api/favourite', { data: [entry(1), entry(2)] });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await openTab('Favourites');
    expect(await tilesIn('grid-favourites')).toEqual(['Entry 1', 'Entry 2']);
    await openTab('Recent');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await answer(release, '/api/recent', { data: [entry(3)] });
    expect(await tilesIn('grid-recent')).toEqual(['Entry 3']);
  });
});

describe('leaving the library', () => {
  // The current message is held outside the rendered tree, so unmounting does not clear it for the
  // next test.
  afterEach(resetSnackBar);

  it('calls both requests off, and their late answers show nothing, say nothing and open nothing', async () => {
    // The spy still lets errors through to the console; it is restored in the finally block so
    // that a failed expectation cannot leave it in place.
    const errors = jest.spyOn(console, 'error');
    try {
      const { api, release } = heldPortal();
      const navigation = await openLibrary(api);
      // A request sent without a signal would show up as undefined here and fail the comparison.
      expect(api.signals.map((s) => s?.aborted)).toEqual([false, false]);
      await act(async () => screen.unmount());
      expect(api.signals.map((s) => s?.aborted)).toEqual([true, true]);
      // The held promises ignore the abort, so they can still resolve after the screen is gone, as
      // a late answer would.
      await answer(release, '/api/recent', { data: [entry(1)] });
      await answer(release, '/api/favourite', { status: false, msg: 'Not now' });
      expect(navigation.dispatch).not.toHaveBeenCalled();
      expect(currentSnack()).toBeNull();
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});

describe('the tabs', () => {
  it.each([
    ['an empty list', { data: [] }],
    ['a null data', { data: null }],
    ['a body that is not JSON', '<html>'],
    ['data that is not a list', { data: { item_id: 'v1' } }],
  ])('%s: Recent says nothing was watched yet, Favourites says there is nothing', async (_l, v) => {
    // Each body in the table holds no usable list but still counts as an answer, so the tabs
    // report emptiness. Null, in the next test, means no answer at all.
    const { api, release } = heldPortal();
    await openLibrary(api);
    await answer(release, '/api/recent', v);
    await answer(release, '/api/favourite', v);
    expect(screen.getByText(NO_RECENTS)).toBeTruthy();
    expect(screen.queryByTestId('grid-recent')).toBeNull();
    expect(screen.queryByText(NO_FAVOURITES)).toBeNull();
    await openTab('Favourites');
    expect(screen.getByText(NO_FAVOURITES)).toBeTruthy();
  });

  it('with no answer, both tabs say Lumora could not be reached, never that nothing was watched', async () => {
    const { api, release } = heldPortal();
    await openLibrary(api);
    await answer(release, '/api/recent', null);
    await answer(release, '/api/favourite', null);
    expect(screen.getByTestId('recent-unreachable')).toBeTruthy();
    // The child panel promises nothing the app does not do.
    expect(screen.queryByText(/unlocked in/)).toBeNull();
    // This query fails on more than one match, so the text must come from the open tab alone.
    expect(screen.getByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.queryByText(NO_RECENTS)).toBeNull();
    await openTab('Favourites');
    expect(screen.getByTestId('favourites-unreachable')).toBeTruthy();
    expect(screen.queryByText(NO_FAVOURITES)).toBeNull();
  });

  it('Downloads says there is nothing downloaded when this child has none, and switching tabs asks nothing', async () => {
    const { api, release } = heldPortal();
    await openLibrary(api);
    await answer(release, '/api/recent', { data: [entry(1)] });
    await answer(release, '/api/favourite', { data: [entry(2)] });
    await openTab('Downloads');
    expect(screen.getByText(NO_DOWNLOADS)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Downloads' }).props.accessibilityState).toEqual({ selected: true });
    await openTab('Recent');
    // Still the two opening requests: neither showing Downloads nor returning to Recent adds one.
    expect(api.calls).toHaveLength(2);
  });
});

describe('the Downloads tab', () => {
  // The promise is returned so that Jest waits for the device reset before the test starts.
  beforeEach(() => {
    freshDisk();
    return resetDevice();
  });
  afterEach(removeDisk);

  /** The downloads' files on the device, as the list names them. */
  async function storeFiles(stored: { file: string }[]): Promise<void> {
    for (const { file } of stored) {
      const part = await documents.createPart(file);
      // Nine bytes agree with the size of 9 in each index entry.
      await part.write(new Uint8Array(9));
      await part.commit();
    }
  }

  it('lists only this child’s downloads, newest watched first, and plays them with the others as the list', async () => {
    // Stored out of watched order, so the expected order shows sorting: C (20) comes before A
    // (10). B is the most recent (30) but belongs only to c9, so it is left out for c5.
    const stored = [
      { key: 'Entry A-a1', file: 'Entry A-a1.mp4', id: 'a1', name: 'Entry A', lastWatched: 10, children: ['c5'] },
      { key: 'Entry B-b2', file: 'Entry B-b2.mp4', id: 'b2', name: 'Entry B', lastWatched: 30, children: ['c9'] },
      { key: 'Entry C-c3', file: 'Entry C-c3.mp4', id: 'c3', name: 'Entry C', lastWatched: 20, children: ['c9', 'c5'] },
    ].map((e) => ({ image: `http://img/${e.id}.jpg`, url: `http://v/${e.id}.mp4`, production: 'P', size: 9, ...e }));
    new Session().setData(SessionKeys.downloadIndex, JSON.stringify(stored));
    await storeFiles(stored);
    const { api } = heldPortal();
    const navigation = await openLibrary(api);
    await openTab('Downloads');
    expect(await tilesIn('grid-downloads')).toEqual(['Entry C', 'Entry A']);
    await fireEvent.press(screen.getByRole('button', { name: 'Entry A' }));
    await flush();
    const [opened] = navigation.opened();
    expect(opened.name).toBe('PlayerScreen');
    // The index counts within the list shown: A is first in the stored index but second after C,
    // hence 1.
    expect(opened.params).toMatchObject({ index: 1, url: 'http://v/a1.mp4' });
    expect((opened.params as { videos: { id: string }[] }).videos.map((v) => v.id)).toEqual(['c3', 'a1']);
  });

  it('expired: an open download plays with the locked ones left out of its list, a locked one opens the plans', async () => {
    const stored = [
      { id: 'a1', name: 'Entry A', lastWatched: 40, free: true },
      { id: 'b2', name: 'Entry B', lastWatched: 30, free: false },
      { id: 'c3', name: 'Entry C', lastWatched: 20, free: true },
    ].map((e) => ({
      key: `${e.name}-${e.id}`,
      file: `${e.name}-${e.id}.mp4`,
      image: `http://img/${e.id}.jpg`,
      url: `http://v/${e.id}.mp4`,
      production: 'P',
      size: 9,
      children: ['c5'],
      ...e,
    }));
    new Session().setData(SessionKeys.downloadIndex, JSON.stringify(stored));
    await storeFiles(stored);
    const navigation = await openLibrary(heldPortal().api, true);
    await openTab('Downloads');
    expect(await tilesIn('grid-downloads')).toEqual(['Entry A', 'Entry B, locked', 'Entry C']);
    await fireEvent.press(screen.getByRole('button', { name: 'Entry C' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Entry B, locked' }));
    await flush();
    const [played, locked] = navigation.opened();
    // C is the third tile, at index 2. Taking the locked B out of the player's list moves it to 1,
    // and the index must follow or another video would start.
    expect(played.params).toMatchObject({ index: 1, url: 'http://v/c3.mp4' });
    expect((played.params as { videos: { id: string }[] }).videos.map((v) => v.id)).toEqual(['a1', 'c3']);
    expect(locked).toEqual(plansBehindPin('acc-4'));
  });
});

describe('tile taps', () => {
  it('a recent entry opens the player with a one-video list whose id is the item id', async () => {
    const { api, release } = heldPortal();
    const navigation = await openLibrary(api);
    await answer(release, '/api/recent', { data: [entry(1), entry(2), entry(3)] });
    // Called only for its layout event, without which there would be no tile to press.
    await tilesIn('grid-recent');
    await fireEvent.press(screen.getByLabelText('Entry 3'));
    await flush();
    const [opened] = navigation.opened();
    expect(opened).toMatchObject({
      name: 'PlayerScreen',
      params: { index: 0, production: 'P3', image: 'http://img/3.jpg', url: 'http://v/3.mp4' },
    });
    // One video although three tiles are shown, and its id is v3, not row3.
    expect((opened.params as { videos: object[] }).videos).toEqual([
      expect.objectContaining({ id: 'v3', name: 'Entry 3', image: 'http://img/3.jpg', url: 'http://v/3.mp4' }),
    ]);
  });

  it('expired: a favourite whose free is false shows the lock panel, keeps its name and opens the subscription screen', async () => {
    const { api, release } = heldPortal();
    const navigation = await openLibrary(api, true);
    // Both entries lack a true value, yet only false locks: null leaves the second tile open.
    await answer(release, '/api/favourite', { data: [entry(1, false), entry(2, null)] });
    await openTab('Favourites');
    expect(await tilesIn('grid-favourites')).toEqual(['Entry 1, locked', 'Entry 2']);
    expect(screen.getAllByTestId('lock-overlay')).toHaveLength(1);
    expect(screen.getByText('Entry 1')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Entry 1, locked'));
    await flush();
    expect(navigation.opened()).toEqual([plansBehindPin('acc-4')]);
  });

  it('the close button goes back', async () => {
    // Both requests are still pending here, so closing has to work while the lists load.
    const navigation = await openLibrary(heldPortal().api);
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
