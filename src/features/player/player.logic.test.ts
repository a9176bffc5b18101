/*
 * Tests the player model through the harness: starting, the overlay's timers, the controls, moving
 * to another video, closing, and arguments that make no sense. A test opens a model whose files
 * count as downloaded, fires player events or calls the model as the page would, then reads the
 * model's state, the fake player's call log and the pages popped or opened. Most need a ready
 * player and get it from `readyHarness`; the overlay tests open the model themselves because they
 * run on fake timers. The session is shared between models, so it is reset before each test.
 */
import type { ContentItem } from '../../api/endpoints';
import { resetSessionForTests } from '../../helper/session';
import { Harness, argsFor, harness, item, memoryDocuments, readyHarness, storedRecords } from './player.harness';

// The device layer runs over the stand-in file system: real files in a temporary folder, addressed
// as on a phone.
jest.mock('expo-file-system', () => require('../../test/fileSystem').expoFileSystem);

beforeEach(() => {
  resetSessionForTests();
});

describe('starting a video', () => {
  it('starts at volume 0.5 once ready, fills the list, and shows the total time', async () => {
    const videos = [item('1'), item('2'), item('3')];
    const h = await readyHarness(videos, 1);
    // These two calls open the log of a ready player, which is why a later test skips them with
    // `slice(2)`.
    expect(h.video().calls.slice(0, 2)).toEqual(['play', 'volume 0.5']);
    expect(h.model.state).toMatchObject({
      isReady: true,
      playIndex: 1,
      videoName: 'Video 2',
      videoID: '2',
      totalTime: '00:42',
    });
    expect(h.model.state.videoList).toEqual(videos);
  });

  it('keeps the poster and ring when the player never becomes ready', async () => {
    const names = await storedRecords([item('1')]);
    // Uses `harness` and not `readyHarness`, because `onReady` must not fire here.
    const h = harness(argsFor([item('1')]), { documents: memoryDocuments(names) });
    await h.model.open();
    expect(h.model.state.isReady).toBe(false);
    // The player was made but not told to play: starting waits for `onReady`.
    expect(h.video().calls).toEqual([]);
  });
});

describe('the overlay', () => {
  // Fake timers must be on before the model opens, or its timeouts would run on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Does the steps of `readyHarness` without `settle`, whose setImmediate is faked here and would
  // never resolve.
  async function shown() {
    const h = harness(argsFor([item('1')]), { documents: memoryDocuments(await storedRecords([item('1')])) });
    await h.model.open();
    h.video().events.onReady();
    return h;
  }

  it('hides 10 seconds after a tap shows it', async () => {
    const h = await shown();
    h.model.toggleOverlay();
    expect(h.model.state.videoOverlay).toBe(true);
    // Stops one millisecond short of OVERLAY_HIDE_MS; the next step lands exactly on it.
    jest.advanceTimersByTime(9_999);
    expect(h.model.state.videoOverlay).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.model.state.videoOverlay).toBe(false);
  });

  it('is hidden by the earliest pending timer when it was hidden and shown again', async () => {
    const h = await shown();
    h.model.toggleOverlay(); // shown at 0 s
    jest.advanceTimersByTime(3_000);
    h.model.toggleOverlay(); // hidden at 3 s
    jest.advanceTimersByTime(3_000);
    h.model.toggleOverlay(); // shown at 6 s
    // Now at 10 s, only 4 s after the last showing: hiding did not cancel the first timer, so the
    // overlay goes before 16 s.
    jest.advanceTimersByTime(4_000);
    expect(h.model.state.videoOverlay).toBe(false); // the 0 s timer fired at 10 s
  });

  it('a finger lifted from a control never hides the overlay shown again later before its own 10 seconds', async () => {
    const h = await shown();
    h.model.toggleOverlay(); // shown at 0 s
    jest.advanceTimersByTime(5_000);
    // A press on one of its controls at 5 s: the finger goes down and comes up.
    h.model.holdOverlay(true);
    // Lifting the finger while the first timer still runs must not start a second one, which would
    // fire at 15 s.
    h.model.holdOverlay(false);
    jest.advanceTimersByTime(5_000);
    expect(h.model.state.videoOverlay).toBe(false); // its own 10 seconds
    h.model.toggleOverlay(); // shown again at 10 s
    // This passes 15 s, where a timer started by the lift would have hidden the overlay shown at
    // 10 s.
    jest.advanceTimersByTime(9_999);
    expect(h.model.state.videoOverlay).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.model.state.videoOverlay).toBe(false);
  });

  it('held past its 10 seconds, it hides 10 seconds after the finger is lifted', async () => {
    const h = await shown();
    h.model.toggleOverlay();
    h.model.holdOverlay(true);
    // The overlay's own timer comes due at 10 s, but the held finger keeps it visible; the lift
    // then starts a full 10 seconds.
    jest.advanceTimersByTime(15_000);
    expect(h.model.state.videoOverlay).toBe(true);
    h.model.holdOverlay(false);
    jest.advanceTimersByTime(9_999);
    expect(h.model.state.videoOverlay).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.model.state.videoOverlay).toBe(false);
  });

  it('hides at once on a tap outside its controls, without a timer of its own', async () => {
    const h = await shown();
    h.model.toggleOverlay();
    h.model.hideOverlay();
    expect(h.model.state.videoOverlay).toBe(false);
    // One timer is still pending after the hide; a second would mean `hideOverlay` had started its
    // own.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('changes nothing when a timer fires after the page closed', async () => {
    const h = await shown();
    h.model.toggleOverlay();
    h.model.close();
    // Counted after `close()`, so only a change made by the late timer would show.
    const changes = h.changes;
    jest.advanceTimersByTime(10_000);
    expect(h.changes).toBe(changes);
  });
});

describe('controls', () => {
  it('pauses and plays again', async () => {
    const h = await readyHarness([item('1')]);
    h.model.togglePlay();
    h.model.togglePlay();
    expect(h.video().calls.slice(2)).toEqual(['pause', 'play']);
    expect(h.model.state.isPaused).toBe(false);
  });

  // Each row gives what the player reports, whether the page should then show paused, and the call
  // the next press should make. In the last row the report repeats what the page already shows, so
  // it must not flip the button.
  it.each<[string, (h: Harness) => void, boolean, string]>([
    ['a pause by the system (a call, headphones out)', (h) => h.video().events.onPlayingChange(false), true, 'play'],
    [
      'the system pausing and resuming',
      (h) => {
        h.video().events.onPlayingChange(false);
        h.video().events.onPlayingChange(true);
      },
      false,
      'pause',
    ],
    ['the player confirming the page’s own play', (h) => h.video().events.onPlayingChange(true), false, 'pause'],
  ])('the button follows the player: after %s', async (_case, happen, isPaused, nextCall) => {
    const h = await readyHarness([item('1')]);
    happen(h);
    expect(h.model.state.isPaused).toBe(isPaused);
    // The next press does what the button shows.
    h.model.togglePlay();
    expect(h.video().calls.at(-1)).toBe(nextCall);
    expect(h.model.state.isPaused).toBe(!isPaused);
  });

  it('a player event after the page closed changes nothing', async () => {
    const h = await readyHarness([item('1')]);
    // Counted before `close()`, so closing itself must not report a change either.
    const changes = h.changes;
    h.model.close();
    h.video().events.onPlayingChange(false);
    expect(h.changes).toBe(changes);
  });

  // Volumes are kept within 0 to 1, and the page and the player must get the same kept value.
  it.each([
    [-0.3, 0],
    [0.8, 0.8],
    [7, 1],
  ])('sets the volume %p as %p on the page and the player', async (asked, set) => {
    const h = await readyHarness([item('1')]);
    h.model.setVolume(asked);
    expect(h.model.state.volume).toBe(set);
    expect(h.video().calls).toContain(`volume ${set}`);
  });

  it('seeks back to the start within the first five seconds', async () => {
    const h = await readyHarness([item('1'), item('2')]);
    // 3.4 is floored to 3, and 3 - 5 is raised to 0. Reaching the start is not an end, so no other
    // video opens.
    h.video().at = 3.4;
    h.model.seek(-5);
    expect(h.video().calls).toContain('seek 0');
    expect(h.opened).toEqual([]);
  });

  it('ends the video by a forward seek within the last five seconds, which opens the next', async () => {
    const videos = [item('1'), item('2')];
    const h = await readyHarness(videos);
    // 39 + 5 = 44 is past the length of 42, so the seek is cut to 42 and counts as the end. The
    // fake fires no `onEnd`, so the model moves on by itself.
    h.video().at = 39;
    h.model.seek(5);
    expect(h.video().calls).toContain('seek 42');
    expect(h.popped).toBe(1);
    expect(h.opened).toEqual([
      { index: 1, production: 'Sunny Songs', image: videos[1].image, url: videos[1].url, videos },
    ]);
  });
});

describe('moving to another video', () => {
  const videos = [item('1'), item('2'), item('3')];

  it('opens the next entry in place of this page when the video ends, once', async () => {
    const h = await readyHarness(videos, 1);
    h.video().events.onEnd();
    // A repeated end must not pop a second page or open the next video twice.
    h.video().events.onEnd();
    expect(h.popped).toBe(1);
    expect(h.opened.map((a) => [a.index, a.url])).toEqual([[2, videos[2].url]]);
  });

  it.each([
    ['next', 2],
    ['previous', 0],
  ] as const)('does nothing for %s at the end of the list', async (direction, index) => {
    const h = await readyHarness(videos, index);
    h.model.navVideo(direction);
    // At the last entry a natural end must leave the page in place too, just like the button.
    if (direction === 'next') h.video().events.onEnd();
    expect([h.popped, h.opened]).toEqual([0, []]);
  });

  it('opens a related tile with its own position, address and poster', async () => {
    const h = await readyHarness(videos, 0);
    // The argument is a position in the whole list, not a place in the related row, which leaves
    // out the playing video.
    h.model.openRelated(2);
    expect(h.popped).toBe(1);
    expect(h.opened).toEqual([
      { index: 2, production: 'Sunny Songs', image: videos[2].image, url: videos[2].url, videos },
    ]);
  });

  it('ignores a player event that arrives after the page closed, and releases the player and file', async () => {
    const names = await storedRecords(videos);
    const docs = memoryDocuments(names);
    const h = harness(argsFor(videos, 0), { documents: docs });
    await h.model.open();
    h.video().events.onReady();
    // The fake still holds the model's handlers after closing, so the two events below reach the
    // model late, as a real player's could.
    h.model.close();
    h.video().events.onTime(5, 5);
    h.video().events.onEnd();
    expect([h.popped, h.opened]).toEqual([0, []]);
    expect(h.video().calls).toContain('release');
    // The opened file is released once, under its own name; the other stored files were never
    // opened.
    expect(docs.released).toEqual([names[0]]);
  });
});

describe('odd arguments', () => {
  // The types rule out the last case, so a cast forces it through.
  it.each([
    ['a position past the end', [item('1')], 3],
    ['a position that is not a whole number', [item('1')], 0.5],
    ['a list that is not a list', 'nope' as unknown as ContentItem[], 0],
  ])('%s shows the failed state and makes no request', async (_, videos, index) => {
    const fetchVideo = jest.fn();
    // The url is filled in, so a request would be possible: that none is made comes from the bad
    // position or list.
    const h = harness({ index, production: '', image: '', url: 'http://v/x.mp4', videos }, { fetch: fetchVideo });
    await h.model.open();
    expect(h.model.state.downloadFailed).toBe(true);
    expect(fetchVideo).not.toHaveBeenCalled();
    expect(h.videos).toHaveLength(0);
  });
});
