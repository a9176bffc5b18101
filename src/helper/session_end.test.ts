// A family request refused because its session ended signs the family out on this device, the way
// Sign Out does, and leaves the welcome page alone on screen with the portal's message.
import { Api } from '../api/api';
import { fakeNavigation, resetDevice } from '../test/fakes';
import { storeSignIn } from '../stored/account';
import { homeCopy } from '../stored/home_copies';
import { portalDevice, portalSession } from '../stored/portal_session';
import { selectedChild } from '../stored/selected_child';
import { checkSignedIn } from './account';
import { closeAllOverlays, hasOverlay, showOverlay } from './overlay';
import { Session } from './session';
import { SessionKeys } from './session_keys';
import { currentSnack, resetSnackBar } from './snackbar';
import { signOutWhenSessionEnds } from './session_end';

const SESSION = 'S'.repeat(43);
/**
 * A different letter from the session's, so a test that mixed up the two tokens would fail.
 */
const DEVICE = 'D'.repeat(43);
const ENDED = 'Your session has ended. Please sign in again.';
const record = {
  id: '57',
  email: 'ada@example.test',
  pin: '2468',
  fullname: 'Ada',
  phone: null,
  sub: '',
  end_date: '',
};
const child = { id: 'c1', name: 'Mia', age: 'Ages 2 - 6', age_id: '1', image: 'assets/images/avatar/1.png' };

/** Answers every request with this status and body, and records the session header each showed. */
function portalAnswering(status: number, body: string) {
  // The caller holds this same array, which grows with each request; null stands for a request
  // without the session header.
  const shown: (string | null)[] = [];
  global.fetch = jest.fn(async (_url: string, init: { headers: Record<string, string> }) => {
    shown.push(init.headers['X-Lumora-Session'] ?? null);
    return {
      status,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null),
      },
      arrayBuffer: async () => new TextEncoder().encode(body).buffer,
    };
  }) as unknown as typeof fetch;
  return shown;
}

/**
 * Signs a family in through the app's own storing code and adds a selected child and one home
 * list, so that a sign-out has something to clear. The Api reads the session afresh through a new
 * Session object, and so notices when it is gone. Callers run `stop` to take the listener off
 * again.
 */
async function signedInDevice() {
  const session = new Session();
  storeSignIn(session, '57', record, { session: SESSION, device: DEVICE });
  session.setData(SessionKeys.defaultChild, JSON.stringify(child));
  await homeCopy(SessionKeys.stateRecent).write(session, [{ id: 'v1' }]);
  const api = new Api(
    () => 'http://portal.test/portal',
    () => portalSession.read(new Session()),
  );
  const navigation = fakeNavigation();
  const stop = signOutWhenSessionEnds(api, () => navigation);
  return { session, api, navigation, stop };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work started by a response
 * can finish before the checks.
 */
const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Kept before any test replaces it, so that `afterEach` can put it back.
 */
const originalFetch = global.fetch;

beforeEach(async () => {
  await resetDevice();
  resetSnackBar();
});
// Done here and not at the end of each test, so it also happens when an expectation fails.
afterEach(() => {
  closeAllOverlays();
  global.fetch = originalFetch;
});

describe('an ended session', () => {
  it('signs out as Sign Out does, keeps the device token, closes dialogs and opens the welcome page with the message', async () => {
    const { session, api, navigation, stop } = await signedInDevice();
    const shown = portalAnswering(401, JSON.stringify({ status: false, msg: ENDED, data: [] }));
    // An open dialog, so that the later check for no overlay proves something was closed.
    showOverlay(() => null);
    expect(hasOverlay()).toBe(true);

    await api.gets('/api/recent', 'user_id=c1&limit=10');
    await nextTurn();

    expect(shown).toEqual([SESSION]);
    // Signing out empties the record instead of removing the key, hence '' and not null.
    expect(await session.getData(SessionKeys.logData)).toBe('');
    expect(await checkSignedIn(session)).toBeNull();
    expect(await portalSession.read(session)).toBeNull();
    expect(await selectedChild.read(session)).toBeNull();
    expect(await session.getData(SessionKeys.defaultChild)).toBe('');
    // A list copy that is missing and one that is empty both count as cleared.
    expect((await homeCopy(SessionKeys.stateRecent).read(session)) ?? []).toEqual([]);
    // The device token outlives the sign-out, unlike the session token checked above.
    expect(await portalDevice.read(session)).toBe(DEVICE);
    expect(hasOverlay()).toBe(false);
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'WelcomeScreen', params: undefined }]);
    expect(currentSnack()).toBe(ENDED);

    // The next request shows no session, and a second refusal changes nothing more.
    await api.gets('/api/recent', 'user_id=c1');
    await nextTurn();
    // With the session gone the second request sends no header, so its 401 no longer counts as an
    // ended session and the welcome page is not opened again.
    expect(shown).toEqual([SESSION, null]);
    expect(navigation.opened()).toHaveLength(1);
    stop();
  });

  // Neither query names a child, so these are not family requests, and their 401 must not sign
  // anyone out even though a session is stored.
  it.each([
    ['a catalogue request', '/api/release', 'age_id=1&limit=10'],
    ['a view without a child', '/api/view', 'type=video&id=3'],
  ])('a 401 to %s leaves the family signed in', async (_case, path, query) => {
    const { session, api, navigation, stop } = await signedInDevice();
    portalAnswering(401, JSON.stringify({ status: false, msg: ENDED, data: [] }));
    await api.gets(path, query);
    await nextTurn();
    expect(await checkSignedIn(session)).toMatchObject({ id: '57' });
    expect(await portalSession.read(session)).toBe(SESSION);
    expect(navigation.opened()).toEqual([]);
    expect(currentSnack()).toBeNull();
    stop();
  });

  it('a 401 to a request that showed no session (a portal that gives none) leaves the family signed in', async () => {
    const session = new Session();
    // Signed in, but with no session token to show.
    storeSignIn(session, '57', record, { session: null, device: null });
    const api = new Api(
      () => 'http://portal.test/portal',
      () => portalSession.read(new Session()),
    );
    const navigation = fakeNavigation();
    const stop = signOutWhenSessionEnds(api, () => navigation);
    const shown = portalAnswering(401, JSON.stringify({ status: false, msg: 'Not allowed' }));
    // This body does name a child, so the missing session header is the only thing that keeps the
    // 401 from signing the family out.
    await api.post({ item: 'video', item_id: '3', user_id: 'c1' }, '/api/favourite/post');
    await nextTurn();
    expect(shown).toEqual([null]);
    expect(await checkSignedIn(session)).toMatchObject({ id: '57' });
    expect(navigation.opened()).toEqual([]);
    stop();
  });

  it('before any page is ready, the family is signed out and the message waits for the welcome page', async () => {
    const session = new Session();
    storeSignIn(session, '57', record, { session: SESSION, device: null });
    const api = new Api(
      () => 'http://portal.test/portal',
      () => portalSession.read(new Session()),
    );
    // The navigator is asked for when the session ends, not when listening starts. Null then skips
    // only the page change; the sign-out and the message still happen.
    const stop = signOutWhenSessionEnds(api, () => null);
    portalAnswering(401, JSON.stringify({ status: false, msg: ENDED }));
    await api.gets('/api/child/57', '');
    expect(await checkSignedIn(session)).toBeNull();
    // The message is shown with `keepAcrossPages`, so it can outlast the opening of the welcome
    // page.
    expect(currentSnack()).toBe(ENDED);
    stop();
  });
});
