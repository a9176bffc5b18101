import React from 'react';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { FakeApi, fakeNavigation, inPortal, resetDevice } from '../../test/fakes';
import { Session } from '../../helper/session';
import { currentSnack, resetSnackBar } from '../../helper/snackbar';
import { closeAllOverlays, hasOverlay } from '../../helper/overlay';
import { NO_SERVICE_MESSAGE, SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { checkSignedIn } from '../../helper/account';
import { SignInScreen } from './sign_in';

const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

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

async function signIn(email: string, password: string) {
  await fireEventAsync.changeText(screen.getByLabelText('Email Address'), email);
  await fireEventAsync.changeText(screen.getByLabelText('Password'), password);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Sign In' }));
  await flush();
}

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
  ])('a success with %s: regID "57", the record stored with id "57", home as the only page', async (_c, id) => {
    const navigation = await openScreen(
      new FakeApi(() => ({ status: true, data: { ...account, id }, msg: 'Welcome' })),
    );
    await signIn('ada@example.test', 'secret77');
    const session = new Session();
    expect(await session.getData('regID')).toBe('57');
    expect(JSON.parse((await session.getData('logData')) ?? '')).toEqual(account);
    expect(await checkSignedIn(session)).toMatchObject({ id: '57' });
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'HomeScreen', params: undefined }]);
    expect(hasOverlay()).toBe(false);
  });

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
    await fireEventAsync.press(screen.getByLabelText('Close'));
    await flush();
    expect(navigation.opened()).toEqual([{ kind: 'push', name: 'ForgotPasswordScreen', params: undefined }]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('close on the only page (after a password reset) opens the welcome page', async () => {
    const navigation = await openScreen(new FakeApi());
    navigation.canGoBack.mockReturnValue(false);
    await fireEventAsync.press(screen.getByLabelText('Close'));
    await flush();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'WelcomeScreen', params: undefined }]);
  });
});
