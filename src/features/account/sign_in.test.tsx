/*
 * Renders the sign-in page against a fake portal, signs in through its labelled fields and checks
 * what follows: the request, the stored account and tokens, the page opened and the message to
 * other tabs. Failures are checked from the other side, as nothing stored, nothing opened and the
 * typed text still there. The token tests also look directly into the two storage mocks, to tell
 * protected storage from ordinary preferences. Storage and the snack bar are reset before each
 * test and overlays closed after it, because they outlive the screen.
 */
import React from 'react';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { FakeApi, fakeNavigation, inPortal, resetDevice } from '../../test/fakes';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Session, sessionFlushed } from '../../helper/session';
import { portalDevice, portalSession } from '../../stored/portal_session';
import { signOutOnDevice } from '../../stored/sign_out';
import { currentSnack, resetSnackBar } from '../../helper/snackbar';
import { closeAllOverlays, hasOverlay } from '../../helper/overlay';
import { NO_SERVICE_MESSAGE, SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { checkSignedIn } from '../../helper/account';
import { SignInScreen } from './sign_in';

// The other tabs of the app, as the platform layer hears of them.
jest.mock('../../platform/tab_messages', () => ({
  tabMessages: { post: jest.fn(), listen: jest.fn(() => () => undefined) },
}));
/**
 * Messages are posted as JSON text, so the first argument of each call is parsed back. The mock is
 * fetched by its module path because the factory above creates the function itself.
 */
const posted = () =>
  (jest.requireMock('../../platform/tab_messages').tabMessages.post as jest.Mock).mock.calls.map(([m]) =>
    JSON.parse(m),
  );

/**
 * Lets promise callbacks already queued run before the test goes on, with their state updates
 * applied.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * The navigation is returned so that a test can read which pages were opened. The casts let the
 * small fakes stand in for the full navigation types.
 */
async function openScreen(api: FakeApi) {
  const navigation = fakeNavigation();
  await renderAsync(
    inPortal(
      api,
      <SignInScreen navigation={navigation as never} route={{ key: 's', name: 'SignInScreen' } as never} />,
    ),
  );
  return navigation;
}

/**
 * Takes the page as already open and returns after the answer has been handled, so callers can
 * check results at once.
 */
async function signIn(email: string, password: string) {
  await fireEventAsync.changeText(screen.getByLabelText('Email Address'), email);
  await fireEventAsync.changeText(screen.getByLabelText('Password'), password);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Sign In' }));
  await flush();
}

/**
 * Serves both as the portal's record and as the expected stored one. Comparing the whole of it
 * also shows that a null phone and the empty texts are stored as they came.
 */
const account = {
  id: '57',
  email: 'ada@example.test',
  pin: '2468',
  fullname: 'Ada',
  phone: null,
  sub: '',
  end_date: '',
  expired: true,
};

beforeEach(async () => {
  await resetDevice();
  resetSnackBar();
});
afterEach(() => closeAllOverlays());

describe('validators', () => {
  it('both empty fields show their messages at once and nothing is sent', async () => {
    const api = new FakeApi();
    await openScreen(api);
    await signIn('', '');
    expect(screen.getByText('Please provide Email Address')).toBeTruthy();
    expect(screen.getByText('Please provide Password')).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  // One blank has length 1 and so passes the required rule. Unlike registration, nothing is
  // trimmed here, so a password that begins or ends with a blank goes out whole.
  it('sends both texts exactly as typed, a lone blank included', async () => {
    const api = new FakeApi(() => ({ status: false, msg: 'Invalid login' }));
    await openScreen(api);
    await signIn(' ', ' pass word ');
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/login', query: '', body: { email: ' ', password: ' pass word ' } },
    ]);
  });
});

describe('answer', () => {
  // A numeric id signs in too: it is stored as its decimal text, so every later check reads a text id.
  it.each([
    ['a text id', '57'],
    ['a numeric id', 57],
  ])(
    'a success with %s: regID "57", the record stored with id "57", who is watching as the only page',
    async (_c, id) => {
      // Drops the posts recorded so far, so the exact list checked at the end holds only those of
      // this sign-in.
      (jest.requireMock('../../platform/tab_messages').tabMessages.post as jest.Mock).mockClear();
      // Only the id differs between the two cases; the numeric 57 must end up as the same stored
      // record as the text "57".
      const navigation = await openScreen(
        new FakeApi(() => ({ status: true, data: { ...account, id }, msg: 'Welcome' })),
      );
      await signIn('ada@example.test', 'secret77');
      const session = new Session();
      expect(await session.getData('regID')).toBe('57');
      // A missing record becomes an empty text, which JSON.parse rejects, so the test fails here
      // rather than comparing nothing.
      expect(JSON.parse((await session.getData('logData')) ?? '')).toEqual(account);
      // Reads the account back through the app's own signed-in check, which shows that the stored
      // form is one it accepts.
      expect(await checkSignedIn(session)).toMatchObject({ id: '57' });
      // Who's watching asks the portal for the family's children, and goes home for a family of one.
      expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'WhoIsWatchingScreen', params: undefined }]);
      expect(hasOverlay()).toBe(false);
      // The other tabs hear of the sign-in once the record is stored.
      await act(() => sessionFlushed());
      // Gives the work waiting on the finished writes a turn to post its message.
      await flush();
      expect(posted()).toEqual([{ kind: 'account', accountID: '57' }]);
    },
  );

  // Columns are the case, the answer and the expected snack, null meaning none. The status "true"
  // is a text, not the boolean, and counts as a refusal; with no msg there is nothing to show. The
  // successes that fail carry a welcome text on purpose, to prove it is not shown.
  it.each([
    ['a refusal shows its msg', { status: false, msg: 'Incorrect email or password' }, 'Incorrect email or password'],
    ['a refusal without msg is quiet', { status: 'true' }, null],
    ['a body that is not JSON is quiet', 'Bad gateway', null],
    ['no answer says so', null, NO_SERVICE_MESSAGE],
    // A record that no later check would accept must not sign in (nor show the success text).
    [
      'a success with a fractional id says something went wrong',
      { status: true, data: { ...account, id: 5.7 }, msg: 'Welcome back!' },
      SOMETHING_WRONG_MESSAGE,
    ],
    // A numeric id signs in only with a record the screens can use: its PIN and e-mail as text.
    [
      'a numeric id with a PIN that is not text says something went wrong',
      { status: true, data: { ...account, id: 7, pin: 42 }, msg: 'Welcome back!' },
      SOMETHING_WRONG_MESSAGE,
    ],
    [
      'a success without a record says something went wrong',
      { status: true, data: null, msg: 'Welcome back!' },
      SOMETHING_WRONG_MESSAGE,
    ],
  ])('%s; nothing is stored and the form keeps its text', async (_case, answer, snack) => {
    // An empty regID is stored first, so the check below notices both an id written by mistake and
    // the entry being removed.
    new Session().setData('regID', '');
    const navigation = await openScreen(new FakeApi(() => answer));
    await signIn('ada@example.test', 'secret77');
    expect(currentSnack()).toBe(snack);
    expect(await new Session().getData('logData')).toBeNull();
    expect(await new Session().getData('regID')).toBe('');
    expect(navigation.opened()).toEqual([]);
    expect(hasOverlay()).toBe(false);
    expect(screen.getByLabelText('Email Address').props.value).toBe('ada@example.test');
  });
});

describe('controls', () => {
  it('the eye flips between hidden and shown', async () => {
    await openScreen(new FakeApi());
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    await fireEventAsync.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await fireEventAsync.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  // A phone keyboard that capitalises a revealed "meadow55" would make the next sign-in fail.
  it('the keyboard changes nothing typed in either field, hidden or shown; the web gets autocomplete hints', async () => {
    await openScreen(new FakeApi());
    // Read again after the reveal, because showing the password must not change how the keyboard
    // treats it.
    const traits = (label: string) => {
      const p = screen.getByLabelText(label).props;
      return [p.autoCapitalize, p.autoCorrect, p.autoComplete];
    };
    expect(traits('Email Address')).toEqual(['none', false, 'email']);
    expect(traits('Password')).toEqual(['none', false, 'current-password']);
    await fireEventAsync.press(screen.getByLabelText('Show password'));
    expect(traits('Password')).toEqual(['none', false, 'current-password']);
  });

  it('"Forgot Password" pushes the reset page; close pops this page', async () => {
    const navigation = await openScreen(new FakeApi());
    await fireEventAsync.press(screen.getByText('Forgot Password'));
    // The fake navigation only records calls, so this page is still drawn after the push and its
    // close button can be pressed.
    await fireEventAsync.press(screen.getByLabelText('Close'));
    await flush();
    expect(navigation.opened()).toEqual([{ kind: 'push', name: 'ForgotPasswordScreen', params: undefined }]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('close on the only page (after a password reset) opens the welcome page', async () => {
    const navigation = await openScreen(new FakeApi());
    // Makes this the only page in the stack. There is nothing to pop, so closing has to reset to
    // the welcome page instead.
    navigation.canGoBack.mockReturnValue(false);
    await fireEventAsync.press(screen.getByLabelText('Close'));
    await flush();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'WelcomeScreen', params: undefined }]);
  });
});

describe("the portal's tokens", () => {
  // Four characters ten times plus three make 43, with the underscore and hyphen included. The two
  // tokens differ, so a mix-up between them would show.
  const SESSION = 'Sx_-'.repeat(10) + 'abc';
  const DEVICE = 'Dv9-'.repeat(10) + 'xyz';
  // Reaches into the mock of the secure store for the map holding its values.
  const secure = () => (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;
  // Joins the values of all preference keys into one text, so a token is found whichever key it
  // was written under.
  const preferences = async () =>
    (await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).map(([, v]) => v ?? '').join('\n');

  it('keeps the session and device of the answer in the protected store only, and sends the device back at the next sign-in', async () => {
    const api = new FakeApi(() => ({ status: true, data: account, msg: 'Welcome', session: SESSION, device: DEVICE }));
    await openScreen(api);
    await signIn('ada@example.test', 'secret77');
    // Waits for pending writes; the stores are read directly below, and a token not yet written
    // would make the "not in preferences" checks pass for nothing.
    await sessionFlushed();
    expect(await portalSession.read(new Session())).toBe(SESSION);
    expect(await portalDevice.read(new Session())).toBe(DEVICE);
    expect([...secure().values()].join('\n')).toContain(SESSION);
    const stored = await preferences();
    expect(stored).not.toContain(SESSION);
    expect(stored).not.toContain(DEVICE);
    // Neither token is part of the account record.
    expect(await new Session().getData('logData')).not.toContain(SESSION);

    // Signing out on the device drops the session but keeps the device token, which the second
    // sign-in must send.
    signOutOnDevice(new Session());
    expect(await portalSession.read(new Session())).toBeNull();
    // The first screen is removed so that each label matches one field only. The same fake api is
    // used again, which makes the second request calls[1].
    await screen.unmountAsync();
    await openScreen(api);
    await signIn('ada@example.test', 'secret77');
    expect(api.calls[1].body).toEqual({ email: 'ada@example.test', password: 'secret77', device: DEVICE });
  });

  // The extra members are spread over a normal success, so the last row replaces data and puts the
  // session inside the record, where it must not be picked up.
  it.each([
    ['gives none', {}],
    ['gives tokens that are not tokens', { session: 'short', device: 42 }],
    ['gives a session in the record only', { data: { ...account, session: SESSION } }],
  ])('a portal that %s: nothing is kept, no device is sent, the sign-in works as before', async (_case, extra) => {
    // Stored beforehand so that the null checked below means the sign-in removed it, not that it
    // was never there.
    new Session().setData('portalSession', 'O'.repeat(43));
    const api = new FakeApi(() => ({ status: true, data: account, msg: 'Welcome', ...extra }));
    const navigation = await openScreen(api);
    await signIn('ada@example.test', 'secret77');
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'WhoIsWatchingScreen', params: undefined }]);
    // An earlier family's session is never shown for this one.
    expect(await portalSession.read(new Session())).toBeNull();
    expect(await portalDevice.read(new Session())).toBeNull();
    expect(api.calls[0].body).toEqual({ email: 'ada@example.test', password: 'secret77' });
  });
});
