import { Session, resetSessionForTests } from '../../helper/session';
import { resetDevice } from '../../test/fakes';
import { saveControls } from '../parental/watching.logic';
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
    await settle();

    const again = await readyHarness(videos, 1, { now: clock });
    expect(again.video().calls.slice(0, 2)).toEqual(['seek 20', 'play']);
    expect(again.model.state.playedTime).toBe('00:20');
    // Another child starts at the beginning.
    new Session().setData('defaultChild', JSON.stringify({ ...child, id: 'c8' }));
    const other = await readyHarness(videos, 1, { now: clock });
    expect(other.video().calls[0]).toBe('play');
    other.model.close();

    new Session().setData('defaultChild', JSON.stringify(child));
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
