/*
 * Mounts the whole player page under jest and checks what a child sees and what the page asks of
 * navigation, from the waiting poster to the end screen. The device is replaced by plain objects:
 * an in-memory file store, a fetch that can be held halfway, and a video control that logs its
 * calls. That control reports nothing by itself, so a test moves the page on by firing its ready,
 * error and end events. Order matters: the child and its controls are stored before the page
 * opens, and the ready event comes before the end, which the model ignores until then.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StatusBar } from 'react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ContentItem } from '../../api/endpoints';
import { Session, downloadKey, resetSessionForTests, sessionFlushed } from '../../helper/session';
import type { Documents } from '../../platform/documents';
import { FakeApi, inPortal, screenProps } from '../../test/fakes';
import { PlayerScreen } from './player';
import { resetPlayerHint } from './player.logic';
import { TAP_HINT } from './video_overlay';
import { saveControls } from '../child_rules';
import type { VideoControl, VideoEvents } from './playback_rules';
import { videoFileName, type FetchLike } from '../downloads';

// The native video module is not available under jest; the page is given its own stand-in player.
jest.mock('expo-video', () => ({ VideoView: () => null, createVideoPlayer: jest.fn() }));
// The device's fetch: a request that never answers, so a test sees what the page does with it.
jest.mock('expo/fetch', () => ({ fetch: jest.fn(() => new Promise(() => undefined)) }));

/**
 * The default channel equals the one the page is opened with by default, so entries count as one
 * channel unless a test names another. Image and address derive from the id, which lets a test
 * tell the entries apart.
 */
const item = (id: string, production = 'Sunny Songs', name = `Video ${id}`): ContentItem => ({
  id,
  name,
  image: `http://img/${id}.jpg`,
  url: `http://v/${id}.mp4`,
  production,
  free: true,
});

/**
 * Waits one turn of the event loop inside act, so promise chains already under way can settle and
 * React can apply their state changes. It relies on the real setImmediate, which is why every fake
 * clock below leaves that function out; with it faked, this would wait for ever.
 */
const flush = () => act(async () => new Promise<void>((r) => setImmediate(r)));

/** Every name is present once written; nothing is present before. */
function memoryDocuments(): Documents {
  // Content is not kept: write does nothing, commit alone makes a name present, and size answers
  // 1000 for any committed name, the same length as the held downloads below.
  const names = new Set<string>();
  return {
    async open(name) {
      return names.has(name) ? { uri: `mem://${name}`, release: () => undefined } : null;
    },
    async createPart(name) {
      return { write: async () => undefined, commit: async () => void names.add(name), discard: async () => undefined };
    },
    size: async (name) => (names.has(name) ? 1000 : null),
    remove: async (name) => void names.delete(name),
    space: async () => ({ free: null, total: null }),
    names: async () => [...names],
  };
}

/** A streamed answer of `size` bytes in two pieces, the second held until `finish` is called. */
function heldAnswer(size: number) {
  // Does nothing until a request is made, because the real function is set while the response
  // stream is being built. A second request builds a second stream and takes this variable over.
  let finish: () => void = () => undefined;
  // The content length is what turns received bytes into a percentage. With a size of 1000 the
  // first piece has 370 bytes, shown as 37%, and the second has the remaining 630.
  const fetchVideo: FetchLike = async () => ({
    status: 200,
    headers: { get: (n: string) => (n === 'content-length' ? String(size) : null) },
    body: new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(Math.floor(size * 0.37)));
        finish = () => {
          c.enqueue(new Uint8Array(size - Math.floor(size * 0.37)));
          c.close();
        };
      },
    }),
  });
  // The wrapper looks the variable up at the moment of the call. Returning the variable itself
  // would hand out the initial function that does nothing.
  return { fetchVideo, finish: () => finish() };
}

/**
 * Opens the page on one entry of a list and returns handles to drive and inspect it. By default
 * each video is already on the device. With `stored: false` the page must download: a missing
 * `fetchVideo` answers 404, while null passes no fetch at all, so the page falls back to the
 * mocked device fetch.
 */
async function openPlayer(
  videos: ContentItem[],
  index = 0,
  opts: { fetchVideo?: FetchLike | null; stored?: boolean; production?: string } = {},
) {
  const documents = memoryDocuments();
  if (opts.stored !== false) {
    // Downloaded earlier: the record is stored and the file is present.
    for (const v of videos) {
      // The name has to be built from the same key the page uses for its lookup. Both halves are
      // needed, the session record and the committed file, since a record whose file is gone
      // counts as not downloaded.
      const name = videoFileName(downloadKey(v.name, v.id));
      new Session().setData(downloadKey(v.name, v.id), name);
      await (await documents.createPart(name)).commit();
    }
  }
  // One entry for each player created, in order. A page that tries again may create another, so
  // the helpers send their events to the last one.
  const videosMade: { events: VideoEvents; control: VideoControl & { calls: string[] } }[] = [];
  const createVideo = (_uri: string, events: VideoEvents) => {
    const calls: string[] = [];
    const control = {
      calls,
      play: () => calls.push('play'),
      pause: () => calls.push('pause'),
      seekTo: (s: number) => calls.push(`seek ${s}`),
      setVolume: (v: number) => calls.push(`volume ${v}`),
      // The position stands still at 0 and the length is 42 seconds, so the time label reads 00:00
      // / 00:42 however far a test moves its clock.
      position: () => 0,
      duration: () => 42,
      release: () => calls.push('release'),
    };
    videosMade.push({ events, control });
    return { control, player: null };
  };
  // Whatever the page requests gets this same answer, so the favourite check leaves the heart
  // unselected at the start.
  const api = new FakeApi(() => ({ status: false }));
  const v = videos[index];
  const { navigation, props } = screenProps('PlayerScreen', {
    index,
    production: opts.production ?? 'Sunny Songs',
    image: v.image,
    url: v.url,
    videos,
  });
  const view = await render(
    inPortal(
      api,
      <PlayerScreen
        {...props}
        documents={documents}
        fetchVideo={
          opts.fetchVideo === null
            ? undefined
            : (opts.fetchVideo ?? (async () => ({ status: 404, headers: { get: () => null }, body: null })))
        }
        createVideo={createVideo}
      />,
    ),
  );
  // Opening is a chain of awaits (child, controls, the day's time, the stored file). This lets it
  // run as far as a created player or a started download before the test looks.
  await flush();
  // The event comes from outside React, hence act. The flush after it lets the favourite check
  // started by onReady settle. A player must exist by now, so a test that is still downloading
  // cannot call this.
  const ready = async () => {
    await act(async () => videosMade[videosMade.length - 1].events.onReady());
    await flush();
  };
  return { navigation, api, view, videosMade, ready };
}

// Stored data and the hint's flag outlive a test, so each is reset here. Writes are waited for
// before the storage is cleared, because tests start some without awaiting them and a late one
// could land in the next test.
beforeEach(async () => {
  await sessionFlushed();
  await AsyncStorage.clear();
  resetSessionForTests();
  // Each test's first video is the run's first: it shows the hint unless a test says otherwise.
  resetPlayerHint();
});

/** The selected child, of an age range, and its controls. */
async function selectChild(age: string, controls: { autoplay?: boolean } = {}) {
  // Must run before `openPlayer`, since the page reads the child and its controls once while
  // opening. The controls are saved under the same id as the child record, as they are looked up
  // by it. Passing no controls leaves autoplay on.
  const session = new Session();
  session.setData('defaultChild', JSON.stringify({ id: 'c7', name: 'Mia', image: '', age, age_id: '1' }));
  await saveControls(session, 'c7', controls);
}

/** Plays the opened video to its end. */
async function playToEnd(videosMade: { events: VideoEvents }[]) {
  // Has an effect only after `ready`: the model drops an end that arrives before the video is
  // ready, and also a second end with no replay or move back in between.
  await act(async () => videosMade[videosMade.length - 1].events.onEnd());
  await flush();
}

describe('the waiting page', () => {
  it('shows the rising percentage of a download on the dimmed poster, then the video', async () => {
    // The second piece is held back so that the page can be seen at 37% with no player made. The
    // player appears only once the whole file has arrived.
    const held = heldAnswer(1000);
    const { ready, videosMade } = await openPlayer([item('1')], 0, { fetchVideo: held.fetchVideo, stored: false });
    expect(screen.getByTestId('download-progress')).toHaveTextContent('37%');
    expect(videosMade).toHaveLength(0);

    await act(async () => held.finish());
    await flush();
    expect(videosMade).toHaveLength(1);
    await ready();
    expect(screen.queryByTestId('download-progress')).toBeNull();
    expect(screen.getByTestId('video-surface')).toBeTruthy();
  });

  it('offers to try again after a failed download, which starts over', async () => {
    const notFound = jest.fn(async () => ({ status: 404, headers: { get: () => null }, body: null }));
    const { navigation } = await openPlayer([item('1')], 0, { stored: false, fetchVideo: notFound });
    expect(screen.getByTestId('download-progress')).toHaveTextContent('0%');
    expect(screen.getByText('The video could not be downloaded.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    // One request from opening and one from the button: a 404 is not repeated by the page on its
    // own.
    expect(notFound).toHaveBeenCalledTimes(2);
    expect(screen.getByText('The video could not be downloaded.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('offers to try again once a download has had no bytes for 20 seconds', async () => {
    // Installed before the page opens, so that the timers it sets run on the fake clock. The three
    // functions left real keep promises and `flush` working.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const held = heldAnswer(1000);
      await openPlayer([item('1')], 0, { fetchVideo: held.fetchVideo, stored: false });
      // The first 370 bytes arrive at 0 seconds and nothing follows. 19 seconds is still short of
      // the limit and one more makes exactly 20, so the pair of checks pins the limit from both
      // sides.
      await act(async () => jest.advanceTimersByTimeAsync(19_000));
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      await act(async () => jest.advanceTimersByTimeAsync(1_000));
      await flush();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      // Giving up does not reset the percentage; it goes back to 0 when the download is tried
      // again.
      expect(screen.getByTestId('download-progress')).toHaveTextContent('37%');
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock to the tests
      // after it.
      jest.useRealTimers();
    }
  });
});

describe('full screen', () => {
  // React Native's StatusBar keeps a stack of its mounted elements: the pages below get theirs back
  // when the player is left.
  it.each([
    ['waiting for its download', false],
    ['playing', true],
  ])('hides the status bar and the navigation bar while %s, light on the dark page', async (_, isPlaying) => {
    // The flag sets both the stored file and the ready event. Without a stored file no player has
    // been created here, and `ready` would have nothing to call.
    const { ready } = await openPlayer([item('1')], 0, { stored: isPlaying });
    if (isPlaying) await ready();
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({ hidden: true, barStyle: 'light-content' });
    expect(screen.UNSAFE_getByType(NavigationBar).props).toMatchObject({ hidden: true });
  });
});

describe('a file the player cannot play', () => {
  it.each<[string, (events: VideoEvents) => Promise<void>]>([
    ['the player reports an error', async (events) => events.onError('the decoder refused the file')],
    [
      'the player is not ready within 15 seconds',
      async () => {
        // Comes on top of the 14 seconds the test has already advanced, so the clock reaches 29
        // seconds and passes the 15-second limit on the way. The error row fails at 14 seconds
        // instead, before that limit could be the cause.
        await jest.advanceTimersByTimeAsync(15_000);
      },
    ],
  ])('%s: the failed-download message and "Try again", which downloads it afresh', async (_, fail) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The file is stored, so a call to this fetch can only mean that the page gave up on the
      // stored copy. Its answer stays held, which keeps the fresh download at 37% for the last
      // check.
      const fetchVideo = jest.fn(heldAnswer(1000).fetchVideo);
      const { videosMade } = await openPlayer([item('1')], 0, { fetchVideo });
      expect(videosMade).toHaveLength(1);
      await act(async () => jest.advanceTimersByTimeAsync(14_000));
      expect(screen.queryByText('The video could not be downloaded.')).toBeNull();
      await act(async () => fail(videosMade[0].events));
      await flush();
      expect(videosMade[0].control.calls).toContain('release');
      expect(screen.getByText('The video could not be downloaded.')).toBeTruthy();
      expect(fetchVideo).not.toHaveBeenCalled();
      // The bad file is gone with its record: trying again downloads it rather than playing it again.
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await flush();
      expect(fetchVideo).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('download-progress')).toHaveTextContent('37%');
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps playing a video that got ready, however long it plays', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { ready } = await openPlayer([item('1')]);
      await ready();
      // Four times the 15-second limit for getting ready, which therefore must no longer apply. It
      // is also longer than the 42-second video, but the control sends no end event by itself.
      await act(async () => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.getByTestId('video-surface')).toBeTruthy();
      expect(screen.queryByText('The video could not be downloaded.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the overlay', () => {
  it('shows the title, the time and the heart; one video has no previous, next or related tile', async () => {
    const { ready } = await openPlayer([item('1')]);
    await ready();
    expect(screen.queryByTestId('video-overlay')).toBeNull();
    await fireEvent.press(screen.getByTestId('video-surface'));

    const overlay = screen.getByTestId('video-overlay');
    expect(within(overlay).getByText('Video 1')).toBeTruthy();
    expect(within(overlay).getByText(/ - Sunny Songs/)).toBeTruthy();
    expect(screen.getByTestId('video-time')).toHaveTextContent('00:00 / 00:42');
    expect(screen.queryByRole('button', { name: 'Next video' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Previous video' })).toBeNull();
    expect(within(screen.getByTestId('related')).queryAllByRole('button')).toHaveLength(0);

    const heart = screen.getByTestId('favourite');
    expect(heart.props.accessibilityState).toMatchObject({ selected: false });
    // The api's answer plays no part here: the model flips the heart without waiting for it.
    await fireEvent.press(heart);
    expect(screen.getByTestId('favourite').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('pops the page and pushes the neighbour for "next", and the related row leaves out the playing video', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const videos = [item('1'), item('2'), item('3')];
      const { ready, navigation } = await openPlayer(videos, 1);
      await ready();
      await fireEvent.press(screen.getByTestId('video-surface'));
      expect(
        within(screen.getByTestId('related'))
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ).toEqual(['Video 1', 'Download Video 1', 'Video 3', 'Download Video 3']);

      await fireEvent.press(screen.getByRole('button', { name: 'Next video' }));
      // Advancing by 0 runs the timers that are already due without moving the clock, and the push
      // is looked for only after that.
      await act(async () => jest.advanceTimersByTime(0));
      expect(navigation.dispatch.mock.calls[0][0]).toMatchObject({ type: 'POP' });
      expect(navigation.opened().filter((o) => o.kind === 'push')).toEqual([
        {
          kind: 'push',
          name: 'PlayerScreen',
          params: { index: 2, production: 'Sunny Songs', image: videos[2].image, url: videos[2].url, videos },
        },
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops the device download request when the page closes', async () => {
    const { fetch: deviceFetch } = jest.requireMock('expo/fetch') as { fetch: jest.Mock };
    const { view } = await openPlayer([item('1')], 0, { fetchVideo: null, stored: false });
    // The mock belongs to the whole file and its calls add up, but this is the only test that
    // passes null for the fetch. Its request never answers, so the page is still downloading when
    // it is unmounted.
    expect(deviceFetch).toHaveBeenCalledTimes(1);
    const [url, init] = deviceFetch.mock.calls[0] as [string, { signal: AbortSignal }];
    expect([url, init.signal.aborted]).toEqual(['http://v/1.mp4', false]);
    await view.unmount();
    expect(init.signal.aborted).toBe(true);
  });

  it('releases the player when the page closes', async () => {
    const { ready, view, videosMade } = await openPlayer([item('1')]);
    await ready();
    await view.unmount();
    expect(videosMade[0].control.calls).toContain('release');
  });
});

describe('the end of a video', () => {
  // A search's results: channels mixed, in the answer's order.
  const results = [
    item('1', 'Wild Wonders', 'Baby Elephants'),
    item('2', 'Sunny Songs', 'The Colour Song'),
    item('3', 'Wild Wonders', 'Busy Bees'),
    item('4', 'Wild Wonders', 'Ocean Giants'),
  ];
  const tileNames = () =>
    within(screen.getByTestId('end-next'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);

  it.each([
    ['autoplay is off, in the middle of a list', { autoplay: false }, 2, ['Ocean Giants', 'Baby Elephants']],
    ["the last of a search's results, autoplay on", {}, 3, ['Baby Elephants', 'Busy Bees']],
  ])("%s: play again, the channel's next videos and home", async (_, controls, index, next) => {
    // In the first row "Busy Bees" (index 2) is followed by "Ocean Giants", then the list wraps
    // round to "Baby Elephants". In the second, index 3 has no neighbour to move to, so the end
    // screen comes up even with autoplay on.
    await selectChild('Ages 7 - 11', controls);
    const { ready, videosMade, navigation } = await openPlayer(results, index, { production: 'Wild Wonders' });
    await ready();
    await playToEnd(videosMade);
    expect(screen.getByTestId('end-screen')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
    // The same channel only, the next ones first; never the video just watched.
    expect(tileNames()).toEqual(next);
    // Nothing was opened by itself.
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('plays again from the start, hides itself, and comes back at the next end', async () => {
    await selectChild('Ages 7 - 11', { autoplay: false });
    const { ready, videosMade } = await openPlayer(results, 0);
    await ready();
    await playToEnd(videosMade);
    const calls = videosMade[0].control.calls;
    // Emptied in place, because the control's methods push to this very array. It drops the play
    // and volume calls made when the video got ready, leaving those of "Play again".
    calls.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Play again' }));
    expect(calls).toEqual(['seek 0', 'play']);
    expect(screen.queryByTestId('end-screen')).toBeNull();
    // The second end counts only because playing again cleared the model's mark that the video had
    // ended.
    await playToEnd(videosMade);
    expect(screen.getByTestId('end-screen')).toBeTruthy();
  });

  it("goes home, or opens a tile's video with its own channel", async () => {
    await selectChild('Ages 7 - 11', { autoplay: false });
    const { ready, videosMade, navigation } = await openPlayer(results, 1, { production: 'Sunny Songs' });
    await ready();
    await playToEnd(videosMade);
    // The Colour Song's channel has no other video in this list: the home and again buttons remain.
    expect(screen.queryByTestId('end-next')).toBeNull();
    // Navigation is a fake, so the page stays mounted after this press and its back button can be
    // tried as well.
    await fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(navigation.dispatch.mock.calls[0][0]).toMatchObject({ type: 'POP_TO', payload: { name: 'HomeScreen' } });
    // And back where it was opened from, like the overlay's arrow.
    await fireEvent.press(within(screen.getByTestId('end-screen')).getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('opens a next video of the channel from its tile', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await selectChild('Ages 7 - 11', { autoplay: false });
      const { ready, videosMade, navigation } = await openPlayer(results, 0, { production: 'Wild Wonders' });
      await ready();
      await playToEnd(videosMade);
      await fireEvent.press(screen.getByRole('button', { name: 'Busy Bees' }));
      await act(async () => jest.advanceTimersByTime(0));
      // The index is the place in the full list, 2, and not the tile's place among the channel's
      // videos. The whole mixed list is passed on, so the new page can move through it too.
      expect(navigation.opened().filter((o) => o.kind === 'push')).toEqual([
        {
          kind: 'push',
          name: 'PlayerScreen',
          params: {
            index: 2,
            production: 'Wild Wonders',
            image: results[2].image,
            url: results[2].url,
            videos: results,
          },
        },
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('with autoplay on and a next entry, opens the next video instead, under its own channel', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await selectChild('Ages 7 - 11');
      const { ready, videosMade, navigation } = await openPlayer(results, 0, { production: 'Wild Wonders' });
      await ready();
      await playToEnd(videosMade);
      await act(async () => jest.advanceTimersByTime(0));
      expect(screen.queryByTestId('end-screen')).toBeNull();
      // The neighbour in the list is opened whatever its channel: from "Baby Elephants" (0) to
      // "The Colour Song" (1), whose own channel replaces the one this page was given.
      const [push] = navigation.opened().filter((o) => o.kind === 'push');
      expect(push.params).toMatchObject({ index: 1, production: 'Sunny Songs', url: results[1].url });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the label of the video shown', () => {
  // Both rows give the page the same channel, so the entry alone decides the label: its own
  // channel wins, and the page's is used when it has none.
  it.each([
    ['its own channel, whatever the page was given', 'Sunny Songs', 'Story Garden', 'The Colour Song - Sunny Songs'],
    ["the page's channel for an entry that names none", '', 'Story Garden', 'The Colour Song - Story Garden'],
  ])('names %s', async (_, own, given, title) => {
    const videos = [item('1', 'Story Garden', 'The Sleepy Moon'), item('2', own, 'The Colour Song')];
    // Where autoplay lands: the second entry, opened with the first one's channel.
    const { ready } = await openPlayer(videos, 1, { production: given });
    await ready();
    await fireEvent.press(screen.getByTestId('video-surface'));
    expect(screen.getByTestId('video-overlay')).toHaveTextContent(title, { exact: false });
  });
});

describe('the controls come back', () => {
  it('says so once in a run: a hand and a few words, gone after a while or at a tap', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const first = await openPlayer([item('1')]);
      await first.ready();
      expect(screen.getByTestId('tap-hint')).toHaveTextContent(TAP_HINT, { exact: false });
      // The hint's timer starts when the video gets ready, so it must have run out within these 5
      // seconds.
      await act(async () => jest.advanceTimersByTime(5_000));
      expect(screen.queryByTestId('tap-hint')).toBeNull();
      await first.view.unmount();

      // No reset happens between the two pages of this test, so the flag set by the first still
      // holds. The first page is unmounted beforehand, so the query can find only the second one's
      // hint.
      const second = await openPlayer([item('2')]);
      await second.ready();
      expect(screen.queryByTestId('tap-hint')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('hides the hint when the controls are shown', async () => {
    const { ready } = await openPlayer([item('1')]);
    await ready();
    await fireEvent.press(screen.getByTestId('video-surface'));
    expect(screen.queryByTestId('tap-hint')).toBeNull();
    expect(screen.getByTestId('video-overlay')).toBeTruthy();
  });

  it('keeps the controls while a finger is down, and hides them the usual time after it comes up', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { ready } = await openPlayer([item('1')]);
      await ready();
      await fireEvent.press(screen.getByTestId('video-surface'));
      await fireEvent(screen.getByTestId('video-stage'), 'pointerDown');
      // The press at 0 seconds set a hide for 10 seconds. It comes due under the finger and is
      // only remembered. Lifting at 25 seconds starts a new wait of 10, so the controls are still
      // there at 34 and gone at 35.
      await act(async () => jest.advanceTimersByTime(25_000));
      expect(screen.getByTestId('video-overlay')).toBeTruthy();
      await fireEvent(screen.getByTestId('video-stage'), 'pointerUp');
      await act(async () => jest.advanceTimersByTime(9_000));
      expect(screen.getByTestId('video-overlay')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(screen.queryByTestId('video-overlay')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('titles on the tiles', () => {
  it.each([
    ['Ages 7 - 11', ['Video 2', 'Video 3']],
    ['Ages 12 - 17', ['Video 2', 'Video 3']],
    ['Ages 2 - 6', []],
  ])('related row and end screen for %s', async (age, titles) => {
    await selectChild(age, { autoplay: false });
    const { ready, videosMade } = await openPlayer([item('1'), item('2'), item('3')], 0);
    await ready();
    await fireEvent.press(screen.getByTestId('video-surface'));
    // The title queries include elements hidden from accessibility, so an empty list means that no
    // title is drawn, not merely that it is hidden from a screen reader.
    const related = screen.getByTestId('related');
    expect(
      within(related)
        .queryAllByTestId('tile-title', { includeHiddenElements: true })
        .map((t) => t.props.children),
    ).toEqual(titles);
    // The youngest still hear each tile's title from a screen reader.
    expect(
      within(related)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Video 2', 'Download Video 2', 'Video 3', 'Download Video 3']);
    // The related row has to be checked before this, because the end closes the overlay it sits
    // in. All three videos share a channel, so the end screen offers the same two.
    await playToEnd(videosMade);
    const next = screen.getByTestId('end-next');
    expect(
      within(next)
        .queryAllByTestId('tile-title', { includeHiddenElements: true })
        .map((t) => t.props.children),
    ).toEqual(titles);
  });
});
