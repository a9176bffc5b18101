// The player opened offline: a kept video plays from its file; one that was never kept shows the
// no-network picture, never a percentage or words, and goes back by itself without asking the network.
import { network } from '../../platform/network';
import { notePortalAnswer } from '../../helper/portal_reach';
import { resetDevice } from '../../test/fakes';
import { argsFor, harness, item, memoryDocuments, storedRecords } from './player.harness';
import { NOT_ON_DEVICE_MS } from './player_exits';

// Jest lifts this call above the imports, so the player code loaded through the harness gets this
// `network`. `onChange` hands back an empty unsubscribe function, so a subscriber can still clean
// up.
jest.mock('../../platform/network', () => ({
  network: { isOffline: jest.fn(() => false), onChange: () => () => undefined },
}));
const isOffline = network.isOffline as jest.Mock;

beforeEach(async () => {
  await resetDevice();
  // Offline is the starting state here; a test that needs the other answer sets `isOffline` to
  // false before it builds its harness.
  isOffline.mockReturnValue(true);
});
afterEach(() => {
  jest.useRealTimers();
  isOffline.mockReset();
});

describe('the player offline', () => {
  it('plays a kept video from its file', async () => {
    const names = await storedRecords([item('1')]);
    const h = harness(argsFor([item('1')]), { documents: memoryDocuments(names) });
    await h.model.open();
    expect(h.videos).toHaveLength(1);
    expect(h.model.state.notOnDevice).toBe(false);
  });

  it('goes back with the picture for a video never kept, without a download or a failure', async () => {
    // Fake timers have to be in place before `open`, because the page goes back through a
    // `setTimeout` that the test fires by advancing the clock.
    jest.useFakeTimers();
    const fetch = jest.fn(async () => {
      throw new Error('no network');
    });
    const h = harness(argsFor([item('2')]), { fetch });
    await h.model.open();
    expect(h.model.state.notOnDevice).toBe(true);
    expect(h.model.state.downloadFailed).toBe(false);
    expect(h.model.state.progress).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
    // The picture shows first: `pop` waits the full `NOT_ON_DEVICE_MS` (1500 ms), so the count
    // goes from 0 to 1 only once the clock is advanced.
    expect(h.popped).toBe(0);
    jest.advanceTimersByTime(NOT_ON_DEVICE_MS);
    expect(h.popped).toBe(1);
  });

  it('online, a video never kept downloads as before', async () => {
    isOffline.mockReturnValue(false);
    const fetch = jest.fn(async () => {
      throw new Error('the server is down');
    });
    const h = harness(argsFor([item('3')]), { fetch });
    await h.model.open();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(h.model.state.notOnDevice).toBe(false);
    expect(h.model.state.downloadFailed).toBe(true);
  });
});

describe('a device, which cannot tell it is offline', () => {
  beforeEach(() => jest.useFakeTimers());
  // Puts the noted answer back to true, so that the false from the first row does not reach later
  // tests.
  afterEach(() => notePortalAnswer(true));

  // `isPicture` is the reverse of `answered`: `isOffline` is false in both rows, so the noted
  // answer alone decides between picture and failure once the download throws.
  it.each([
    ['home got no answer: the picture, and back', false, true],
    ['home got an answer: the failure is said, with Try again', true, false],
  ])('%s', async (_, answered, isPicture) => {
    isOffline.mockReturnValue(false);
    notePortalAnswer(answered);
    const fetch = jest.fn(async () => {
      throw new Error('no network');
    });
    const h = harness(argsFor([item('4')]), { fetch });
    await h.model.open();
    // The download is tried all the same: the portal may be back.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(h.model.state.notOnDevice).toBe(isPicture);
  });
});
