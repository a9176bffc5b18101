/*
 * Renders the onboarding page against a fake portal and drives it as a parent would: tick the box,
 * open the form, fill it by field label, press "Next". Results are read back from the requests the
 * fake recorded, the navigation calls, the snack bar and the values stored on the device. The
 * helpers build on one another: the form is reached through the terms page, and filling or
 * submitting needs it open already. Stored values, the snack bar and overlays outlive a render, so
 * they are reset around each test.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { FakeApi, inPortal, screenProps, resetDevice } from '../../test/fakes';
import { Session } from '../../helper/session';
import { portalDevice, portalSession } from '../../stored/portal_session';
import { currentSnack, resetSnackBar } from '../../helper/snackbar';
import { closeAllOverlays, hasOverlay } from '../../helper/overlay';
import { NO_SERVICE_MESSAGE, SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { OnboardingScreen } from './registration';
import { PIN_LENGTH_FIELD, SHORT_PASSWORD_FIELD } from './registration.logic';
import { colors } from '../../theme';

/**
 * A zero timer fires only after the promise callbacks already queued, so short chains of awaits
 * finish first; act then applies the state updates they cause.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Keys are the hints, which the tests also use as field labels, in the order the form draws them.
 * The values meet both length rules (a PIN of 4, a password of 8), so a test that overrides one
 * field sees only that field's effect.
 */
const filled = {
  'Full Name': 'Ada Parent',
  'Email Address': 'ada@example.test',
  'Phone Number': '5550100',
  'PIN (4 digits)': '2468',
  Password: 'secret77',
};

/**
 * The default answer is a success with id "9", for tests that don't care about the answer. The
 * flush lets the resume check finish before the test goes on, so a test about a stored regID must
 * store it before calling this.
 */
async function openScreen(api = new FakeApi(() => ({ status: true, data: { id: '9' } }))) {
  const { navigation, props } = screenProps('OnboardingScreen');
  await renderAsync(inPortal(api, <OnboardingScreen {...props} />));
  await flush();
  return { navigation, api };
}

/**
 * The box is ticked first because the button ignores presses while it is unticked. An omitted api
 * stays undefined and so picks up the default of openScreen.
 */
async function openForm(api?: FakeApi) {
  const opened = await openScreen(api);
  await fireEventAsync.press(screen.getByRole('checkbox'));
  await fireEventAsync.press(screen.getByText('Create Your Account'));
  return opened;
}

/**
 * Overrides replace values but keep the key order of the filled set, and an empty object types
 * that set unchanged. Each change sets the whole text of a field; it does not append.
 */
async function fill(values: Partial<Record<keyof typeof filled, string>>) {
  for (const [hint, text] of Object.entries({ ...filled, ...values })) {
    await fireEventAsync.changeText(screen.getByLabelText(hint), text);
  }
}

/**
 * The press only starts the submit. The request, its answer and the navigation that follows arrive
 * later, hence the flush.
 */
async function pressNext() {
  await fireEventAsync.press(screen.getByText('Next'));
  await flush();
}

// A regID left by an earlier test would send the next one to the wizard and break the checks that
// nothing was stored.
beforeEach(async () => {
  await resetDevice();
  resetSnackBar();
});
afterEach(() => closeAllOverlays());

describe('form fields', () => {
  it('only the name is capitalised; the password stays as typed when shown', async () => {
    await openForm();
    // The password is revealed before its traits are read, so the check covers the state in which
    // a keyboard could alter the text.
    await fireEventAsync.press(screen.getByLabelText('Show password'));
    const traits = Object.keys(filled).map((hint) => {
      const p = screen.getByLabelText(hint).props;
      return [hint, p.autoCapitalize, p.autoComplete];
    });
    expect(traits).toEqual([
      ['Full Name', 'sentences', undefined],
      ['Email Address', 'none', 'email'],
      ['Phone Number', 'none', 'tel'],
      ['PIN (4 digits)', 'none', 'off'],
      ['Password', 'none', 'new-password'],
    ]);
  });
});

describe('terms page', () => {
  it('goes to the form only while the box is ticked', async () => {
    await openScreen();
    await fireEventAsync.press(screen.getByText('Create Your Account'));
    // "Create Your Account" is both this page's button and the form's title, so the pages are told
    // apart by "Create Parent Account" and by the Full Name field.
    expect(screen.getByText('Create Parent Account')).toBeTruthy();
    expect(screen.queryByLabelText('Full Name')).toBeNull();
    await fireEventAsync.press(screen.getByRole('checkbox'));
    await fireEventAsync.press(screen.getByText('Create Your Account'));
    expect(screen.getByLabelText('Full Name')).toBeTruthy();
  });

  it('the "Sign In" link pushes the sign-in page', async () => {
    const { navigation } = await openScreen();
    expect(screen.getByText('Already have an Account?')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('link', { name: 'Sign In' }));
    await flush();
    expect(navigation.opened()).toEqual([{ kind: 'push', name: 'SignInScreen', params: undefined }]);
  });
});

describe('form rules', () => {
  it("shows every empty field's message at once, in order, and sends nothing", async () => {
    const { api } = await openForm();
    await pressNext();
    // Each alert holds a single string child, so its children prop is the message itself. An empty
    // password gives the "Please provide" text, not the length one, because that rule is asked
    // first.
    const messages = screen.getAllByRole('alert').map((a) => a.props.children);
    expect(messages).toEqual([
      'Please provide Full Name',
      'Please provide Email Address',
      'Please provide Phone Number',
      'Please provide Security PIN',
      'Please provide Password',
    ]);
    expect(api.calls).toEqual([]);
  });

  // The last column is either a string, the one message expected with no request sent, or an
  // object, the part of the body expected. Length is taken before trimming: " abcdef" counts 7 and
  // goes out as "abcdef", and "246 " counts 4 and goes out as "246".
  it.each([
    ['a password of 6', { Password: 'abcdef' }, SHORT_PASSWORD_FIELD],
    ['a password of 7', { Password: 'abcdefg' }, { password: 'abcdefg', pin: '2468' }],
    ['a PIN of 3', { 'PIN (4 digits)': '246' }, PIN_LENGTH_FIELD],
    ['a PIN of 5', { 'PIN (4 digits)': '24680' }, PIN_LENGTH_FIELD],
    ['a blank followed by 6 letters', { Password: ' abcdef' }, { password: 'abcdef', pin: '2468' }],
    ['a PIN with a trailing blank', { 'PIN (4 digits)': '246 ' }, { password: 'secret77', pin: '246' }],
  ])('%s: measured as typed, sent trimmed, or refused under its field', async (_case, values, sent) => {
    const { api } = await openForm();
    await fill(values);
    // Nothing is said before the first try.
    expect(screen.queryAllByRole('alert')).toEqual([]);
    await pressNext();
    if (typeof sent === 'string') {
      expect(api.calls).toEqual([]);
      expect(screen.getAllByRole('alert').map((a) => a.props.children)).toEqual([sent]);
    } else {
      expect(api.calls).toHaveLength(1);
      // Compares only the password and PIN; the other members are covered by the test of the whole
      // body below.
      expect(api.calls[0].body).toMatchObject(sent);
    }
  });

  it('states the password rule in grey before anything is typed, and nothing in red', async () => {
    await openForm();
    const note = screen.getByText('Must contain at least 7 characters');
    expect(StyleSheet.flatten(note.props.style).color).toBe(colors.textGrey);
    expect(screen.queryAllByRole('alert')).toEqual([]);
  });

  it('sends the five members in order, each trimmed; blanks alone pass the validators', async () => {
    const { api } = await openForm();
    await fill({ 'Full Name': ' ', 'Email Address': '  ada@example.test ', 'Phone Number': ' 555 ' });
    await pressNext();
    expect(api.calls[0].path).toBe('/api/register');
    // Compared as a list of entries because toEqual on objects ignores key order. A name of one
    // blank has length 1, so it passes its validator and is trimmed to an empty text.
    expect(Object.entries(api.calls[0].body ?? {})).toEqual([
      ['fullname', ''],
      ['email', 'ada@example.test'],
      ['password', 'secret77'],
      ['phone', '555'],
      ['pin', '2468'],
    ]);
  });
});

describe('registration answer', () => {
  it("keeps the new family's session and device from the answer, outside the account's id", async () => {
    const session = 'N'.repeat(43);
    const device = 'd'.repeat(43);
    // The tokens sit beside data in the answer, not inside it.
    await openForm(new FakeApi(() => ({ status: true, data: { id: '57' }, session, device })));
    await fill({});
    await pressNext();
    // Read through a new Session, not the screen's own, so the value must be visible beyond the
    // object that wrote it.
    expect(await portalSession.read(new Session())).toBe(session);
    expect(await portalDevice.read(new Session())).toBe(device);
    expect(await new Session().getData('regID')).toBe('57');
  });

  it('stores regID from a numeric id, then greets with the e-mail exactly as typed', async () => {
    const { navigation } = await openForm(new FakeApi(() => ({ status: true, data: { id: 57 } })));
    // The blanks are trimmed in the request only; the greeting receives the text kept from the
    // field.
    await fill({ 'Email Address': ' ada@example.test  ' });
    await pressNext();
    expect(await new Session().getData('regID')).toBe('57');
    expect(navigation.opened()).toEqual([
      { kind: 'push', name: 'OnboardingSuccessScreen', params: { accountID: '57', email: ' ada@example.test  ' } },
    ]);
    expect(hasOverlay()).toBe(false);
  });

  // Columns are the case, the portal's answer and the expected snack, where null means none. A
  // string stands for a raw body and null for no answer at all.
  it.each([
    [
      'a refusal shows its msg',
      { status: false, msg: 'This email is already registered' },
      'This email is already registered',
    ],
    ['a refusal without msg shows nothing', { status: false }, null],
    [
      'a success without a usable id says something went wrong',
      { status: true, msg: 'Your account has been created', data: { id: null } },
      SOMETHING_WRONG_MESSAGE,
    ],
    [
      'a success with null data says something went wrong',
      { status: true, msg: 'Your account has been created', data: null },
      SOMETHING_WRONG_MESSAGE,
    ],
    ['an answer that is not JSON shows nothing', '<html>oops</html>', null],
    ['no answer says so', null, NO_SERVICE_MESSAGE],
  ])('%s; nothing is stored and the form stays', async (_case, answer, snack) => {
    const { navigation } = await openForm(new FakeApi(() => answer));
    await fill({});
    await pressNext();
    expect(currentSnack()).toBe(snack);
    expect(await new Session().getData('regID')).toBeNull();
    expect(navigation.opened()).toEqual([]);
    expect(hasOverlay()).toBe(false);
    expect(screen.getByLabelText('Full Name').props.value).toBe('Ada Parent');
  });
});

describe('resume check', () => {
  it('a stored regID opens the wizard for that account above this page', async () => {
    // Stored before the page opens, since the check runs on opening.
    new Session().setData('regID', '57');
    const { navigation } = await openScreen();
    expect(navigation.opened()).toEqual([
      { kind: 'push', name: 'AddProfileScreen', params: { accountID: '57', fromSettings: false } },
    ]);
    expect(screen.getByText('Create Parent Account')).toBeTruthy();
  });

  it.each([
    ['empty', ''],
    ['absent', null],
  ])('a regID that is %s shows the terms page only', async (_case, value) => {
    // The absent case skips the write altogether, while the empty one stores a text that checkReg
    // turns into null; both must end on the terms page.
    if (value !== null) new Session().setData('regID', value);
    const { navigation } = await openScreen();
    expect(navigation.opened()).toEqual([]);
    expect(screen.getByText('Create Parent Account')).toBeTruthy();
  });
});
