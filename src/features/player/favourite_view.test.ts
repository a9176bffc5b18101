/*
 * Opens one-video player pages against a scripted portal and checks the heart and the view report,
 * both by the calls sent and by the state the page ends in. A case picks the portal's answers
 * first, because the heart check goes out while the page opens. The child is read from the
 * session, so cases that expect its id store it before opening. The session is reset before each
 * case, which keeps one case's child out of the next.
 */
import { Session, resetSessionForTests } from '../../helper/session';
import { FakeApi } from '../../test/fakes';
import { item, readyHarness, settle } from './player.harness';

// The device layer runs over the stand-in file system: real files in a temporary folder, addressed
// as on a phone.
jest.mock('expo-file-system', () => require('../../test/fileSystem').expoFileSystem);

beforeEach(() => {
  resetSessionForTests();
});

describe('favourites and view reports', () => {
  const child = JSON.stringify({
    id: 'c42',
    name: 'Ada',
    image: 'assets/images/avatar/3.png',
    age: 'Ages 2 - 6',
    age_id: '1',
  });

  it('checks the heart and reports one view with the child id, once per opened video', async () => {
    new Session().setData('defaultChild', child);
    const api = new FakeApi(({ path }) => (path === '/api/favourite/check' ? { status: true } : { status: true }));
    const h = await readyHarness([item('11')], 0, { api });
    // The web player reports "ready" again after buffering; that is not a new opening.
    h.video().events.onReady();
    await settle();

    // The whole list is compared, so a second check or view caused by the repeated ready event
    // would fail here, as would the reverse order.
    expect(api.calls.map((c) => [c.path, c.query])).toEqual([
      ['/api/favourite/check', 'item=video&item_id=11&user_id=c42'],
      ['/api/view', 'type=video&id=11&user_id=c42'],
    ]);
    expect(h.model.state.isFavourite).toBe(true);
    expect(h.video().calls.slice(0, 2)).toEqual(['play', 'volume 0.5']);
  });

  // Only a real boolean true lights the heart. The text 'true' and the number 1 are not accepted
  // as true, and an unusable answer leaves the heart unlit, as it was at the start.
  it.each([
    ['status true', true, { status: true }],
    ['status false', false, { status: false }],
    ['a text status', false, { status: 'true' }],
    ['a number status', false, { status: 1 }],
    ['no status', false, { msg: 'odd' }],
    ['a body that is not JSON', false, '<html>'],
    ['no answer', false, null],
  ])('a check answered with %s sets the heart to %p', async (_, expected, answer) => {
    const h = await readyHarness([item('12')], 0, { api: new FakeApi(() => answer) });
    expect(h.model.state.isFavourite).toBe(expected);
  });

  it('flips the heart at once with the portal unreachable, and sends the toggle for the child', async () => {
    new Session().setData('defaultChild', child);
    // Unreachable: every call yields nothing.
    const offline = new FakeApi(() => null);
    // A jest spy calls through by default, so the toggle still gets the offline answer while its
    // body is recorded.
    const post = jest.spyOn(offline, 'post');
    const h = await readyHarness([item('13')], 0, { api: offline });

    h.model.toggleFavourite();
    expect(h.model.state.isFavourite).toBe(true);
    h.model.toggleFavourite();
    expect(h.model.state.isFavourite).toBe(false);
    // The body names the video and the child but not the wanted state, so both taps send the same
    // thing and one match is enough.
    expect(post).toHaveBeenCalledWith({ item: 'video', item_id: '13', user_id: 'c42' }, '/api/favourite/post');
  });

  // VideoReports skips the check, the view and the toggle when the id is ''. The flip belongs to
  // the page, so it happens regardless.
  it('makes none of the three calls for a video with an empty id, but still flips the heart', async () => {
    const api = new FakeApi(() => ({ status: true }));
    const h = await readyHarness([item('')], 0, { api });
    h.model.toggleFavourite();
    await settle();
    expect(api.calls).toEqual([]);
    expect(h.model.state.isFavourite).toBe(true);
  });

  it('keeps the heart the user tapped when the check answers later', async () => {
    // Takes the resolver of the pending check, so the case decides when the portal answers: the
    // tap sets the heart to true, then a late false arrives and must not undo it.
    let answer: (v: string) => void = () => undefined;
    const api = new FakeApi(({ path }) =>
      path === '/api/favourite/check' ? new Promise<string>((r) => (answer = r)) : null,
    );
    const h = await readyHarness([item('14')], 0, { api });
    h.model.toggleFavourite();
    answer(JSON.stringify({ status: false }));
    await settle();
    expect(h.model.state.isFavourite).toBe(true);
  });
});

// ---------------------------------------------------------------- playback and controls
