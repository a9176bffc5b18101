/*
 * Checks that a video opens again where the child left it, first through the whole player and then
 * on the position functions alone. The player tests play or end a video in one harness, close it,
 * let the pending work settle, and open a second harness whose first video calls show where it
 * starts. The two harnesses share nothing but what is stored for the current child, so a seek in
 * the second proves that the position was saved and read back.
 */
import { RESUME_KEPT, resumeAt, savePosition, savedPosition, withPosition } from './resume_positions';
import { Session, resetSessionForTests } from '../../helper/session';
import { resetDevice } from '../../test/fakes';
import { saveControls } from '../child_rules';
import { Harness, item, playFor as playForOn, readyHarness, settle } from './player.harness';

// The device layer runs over the stand-in file system: real files in a temporary folder, addressed
// as on a phone.
jest.mock('expo-file-system', () => require('../../test/fileSystem').expoFileSystem);

beforeEach(() => {
  resetSessionForTests();
});

describe('what the player keeps per child: where a video was left', () => {
  const videos = [item('1'), item('2'), item('3')];
  const child = { id: 'c7', name: 'Juno', image: '', age: '', age_id: '1' };
  let now: number;
  // Reads `now` at each call, so a harness built earlier still sees the time that `playFor` moves
  // on.
  const clock = () => now;

  beforeEach(async () => {
    await resetDevice();
    now = new Date(2026, 11, 20, 10, 0, 0).getTime();
    new Session().setData('defaultChild', JSON.stringify(child));
  });

  const playFor = (h: Harness, seconds: number) => playForOn(h, seconds, () => (now += 1000));

  it('starts where the video was left, per child, unless it was watched to the end', async () => {
    const first = await readyHarness(videos, 1, { now: clock });
    playFor(first, 20);
    first.model.close();
    // The position is stored asynchronously on closing; without this wait the next harness could
    // open before it is written.
    await settle();

    const again = await readyHarness(videos, 1, { now: clock });
    // The seek has to come before `play`, or the child would see a moment of the beginning.
    expect(again.video().calls.slice(0, 2)).toEqual(['seek 20', 'play']);
    expect(again.model.state.playedTime).toBe('00:20');
    // Another child starts at the beginning.
    new Session().setData('defaultChild', JSON.stringify({ ...child, id: 'c8' }));
    const other = await readyHarness(videos, 1, { now: clock });
    expect(other.video().calls[0]).toBe('play');
    other.model.close();

    new Session().setData('defaultChild', JSON.stringify(child));
    // Ending forgets the saved 20 s: the next opening starts with `play` and has no seek, neither
    // to 20 nor to 42.
    again.video().at = 42;
    again.video().events.onEnd();
    again.model.close();
    await settle();
    const fromStart = await readyHarness(videos, 1, { now: clock });
    expect(fromStart.video().calls[0]).toBe('play');
  });

  it('with autoplay off, a video moved back from its end is left at the new place', async () => {
    await saveControls(new Session(), 'c7', { autoplay: false });
    const h = await readyHarness(videos, 0, { now: clock });
    h.video().at = 42;
    h.video().events.onEnd();
    h.video().at = 12;
    // The time event after the end reports 12 s, which makes the video count as unfinished again,
    // so closing keeps 12.
    h.video().events.onTime(12, 12);
    h.model.close();
    await settle();
    const again = await readyHarness(videos, 0, { now: clock });
    expect(again.video().calls[0]).toBe('seek 12');
  });

  it('with autoplay off, stays at the end of the video', async () => {
    await saveControls(new Session(), 'c7', { autoplay: false });
    const h = await readyHarness(videos, 0, { now: clock });
    h.video().events.onEnd();
    expect([h.popped, h.opened]).toEqual([0, []]);
  });
});

describe('where a video opened again starts', () => {
  // The end zone is 5 s or a fifth of the video, whichever is shorter. At 120 s it begins at 115,
  // so 114.9 resumes and 115 restarts; at 4 s it begins at 3.2, so 3.3 restarts while 2 resumes.
  it.each([
    ['never watched', undefined, 120, 0],
    ['left in the middle', 42.5, 120, 42.5],
    ['left just before the last 5 s', 114.9, 120, 114.9],
    ['left within the last 5 s', 115, 120, 0],
    ['left at the end', 120, 120, 0],
    ['left within the first second', 0.6, 120, 0],
    ['a short clip: its last fifth counts as the end', 3.3, 4, 0],
    ['a short clip left half way', 2, 4, 2],
    ['duration unknown', 30, NaN, 0],
    ['a stored position past the end', 500, 120, 0],
  ])('%s', (_, saved, duration, start) => {
    expect(resumeAt(saved, duration)).toBe(start);
  });

  it('keeps a position per child and video; 0 forgets it; the oldest go past the limit', async () => {
    const s = new Session();
    await savePosition(s, 'c1', 'Song-1', 42);
    await savePosition(s, 'c2', 'Song-1', 7);
    expect(await savedPosition(s, 'c1', 'Song-1')).toBe(42);
    expect(await savedPosition(s, 'c2', 'Song-1')).toBe(7);
    await savePosition(s, 'c1', 'Song-1', 0);
    expect(await savedPosition(s, 'c1', 'Song-1')).toBeUndefined();

    let many = {};
    // The loop runs one time more than the limit, so the last insert pushes out `v-0`, the oldest
    // entry.
    for (let i = 0; i <= RESUME_KEPT; i++) many = withPosition(many, `v-${i}`, 10);
    expect(Object.keys(many)).toHaveLength(RESUME_KEPT);
    expect(many).not.toHaveProperty('v-0');
  });
});
