/*
 * Checks the account field editor in two ways: `checkFieldText` is called directly with tables of
 * texts, and the whole dialog is driven through an `OverlayHost` over a `FakeApi`. In the dialog
 * tests `open` mounts the host and shows the editor, `typeAndUpdate` fills it in and presses
 * Update, and the assertions then look at the requests made, the stored account record and whether
 * the overlay is still there. Session, snack bar and overlays live outside the rendered tree, so
 * they are reset before each test.
 */
import React from 'react';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { OverlayHost, closeAllOverlays, hasOverlay } from '../../helper/overlay';
import { NO_SERVICE_MESSAGE } from '../../helper/messages';
import { Session, resetSessionForTests, sessionFlushed } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { currentSnack, resetSnackBar } from '../../helper/snackbar';
import { FakeApi, Handler, inPortal } from '../../test/fakes';
import {
  EMPTY_FIELD_MESSAGE,
  FieldLabel,
  PASSWORD_LENGTH_MESSAGE,
  PIN_LENGTH_MESSAGE,
  PIN_MISMATCH_MESSAGE,
  UPDATE_FAILED_MESSAGE,
  checkFieldText,
  showSettingUpdate,
} from './account_field_dialog';

/**
 * The flush is awaited before anything is wiped, so that a session write begun by the previous
 * test does not land in storage that was just emptied.
 */
async function clearDevice() {
  await sessionFlushed();
  resetSessionForTests();
  await AsyncStorage.clear();
  // The mocked secure store keeps its values in a map of its own, which clearing AsyncStorage does
  // not touch.
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
}

/**
 * A record the editor accepts. Its `id` is a string; the refusal table below uses a numeric `id`
 * as the record that cannot be used.
 */
const updated = { id: '42', pin: '9753', email: 'new@b.test', phone: '5550123', sub: '', end_date: '', expired: true };

/**
 * The default handler answers null, which the editor treats as no answer at all; a test about an
 * accepted or refused update has to pass its own handler. The host is rendered before the editor
 * is shown, and the showing is wrapped in `act` so the dialog is on screen when this returns.
 */
async function open(label: FieldLabel, handler: Handler = () => null, initialValue = '') {
  const api = new FakeApi(handler);
  const onClosed = jest.fn();
  await renderAsync(inPortal(api, <OverlayHost />));
  await act(async () => {
    showSettingUpdate({ accountID: '42', label, initialValue, onClosed });
  });
  return { api, onClosed };
}

/** Types `text` in the field, and in the confirmation too when the editor asks for one. */
async function typeAndUpdate(text: string, confirm = text) {
  await fireEventAsync.changeText(screen.getByTestId('setting-update-field'), text);
  // A query that may find nothing, because only the PIN editor has a second field; `getByTestId`
  // would throw for the other three labels.
  const second = screen.queryByTestId('setting-update-confirm');
  if (second) await fireEventAsync.changeText(second, confirm);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Update' }));
}

beforeEach(async () => {
  await clearDevice();
  resetSnackBar();
  closeAllOverlays();
});

describe('the field keeps what was typed', () => {
  it.each([
    ['Email Address', 'email'],
    ['Phone Number', 'tel'],
    ['PIN', 'off'],
    ['Password', 'new-password'],
  ] as const)('%s: no capitalisation or autocorrect, autocomplete %s', async (label, hint) => {
    await open(label);
    const p = screen.getByTestId('setting-update-field').props;
    expect([p.autoCapitalize, p.autoCorrect, p.autoComplete]).toEqual(['none', false, hint]);
    // The overlay is closed from outside React while its host is still mounted, so `act` lets the
    // resulting render finish inside the test.
    await act(async () => closeAllOverlays());
  });
});

describe('the field rules', () => {
  // No confirmation is passed, so it defaults to the text itself and the mismatch rule cannot
  // fire: these rows test the length rules alone.
  it.each([
    ['PIN', '', PIN_LENGTH_MESSAGE],
    ['PIN', '123', PIN_LENGTH_MESSAGE],
    ['PIN', '12345', PIN_LENGTH_MESSAGE],
    ['PIN', '1234', null],
    ['PIN', ' 123', null],
    ['PIN', 'abcd', null],
    ['Password', '', PASSWORD_LENGTH_MESSAGE],
    ['Password', '123456', PASSWORD_LENGTH_MESSAGE],
    ['Password', '1234567', null],
    ['Email Address', '', EMPTY_FIELD_MESSAGE],
    ['Email Address', ' ', null],
    ['Phone Number', '', EMPTY_FIELD_MESSAGE],
  ] as const)('%s typed as %p: %p', (label, text, message) => {
    expect(checkFieldText(label, text)).toBe(message);
  });

  // The default for `confirm` replaces only undefined, so the empty string in the third row is
  // compared as it stands and counts as a mismatch.
  it.each([
    ['1234', '1234', null],
    ['1234', '1243', PIN_MISMATCH_MESSAGE],
    ['1234', '', PIN_MISMATCH_MESSAGE],
    // The length rule speaks first.
    ['123', '124', PIN_LENGTH_MESSAGE],
  ])('a new PIN %p confirmed as %p: %p', (text, confirm, message) => {
    expect(checkFieldText('PIN', text, confirm)).toBe(message);
  });

  it('the PIN editor asks twice and sends nothing while the two differ', async () => {
    const { api } = await open('PIN', () => ({ status: true, msg: 'Updated', data: updated }));
    expect(screen.queryByTestId('setting-update-confirm')).toBeOnTheScreen();
    // Both entries have four characters, so the length rule passes and only the comparison stops
    // the request.
    await typeAndUpdate('9753', '9735');
    expect(screen.getByText(PIN_MISMATCH_MESSAGE)).toBeOnTheScreen();
    expect(api.calls).toEqual([]);
    // Both fields are typed again, this time alike. Exactly one call afterwards shows that the
    // earlier press added none.
    await typeAndUpdate('9753');
    expect(api.calls).toHaveLength(1);
  });

  it.each(['Email Address', 'Phone Number', 'Password'] as const)('%s is typed once', async (label) => {
    await open(label);
    expect(screen.queryByTestId('setting-update-confirm')).toBeNull();
    await act(async () => closeAllOverlays());
  });
});

describe('the account field editor', () => {
  it('shows the rule that failed and sends nothing', async () => {
    const { api } = await open('PIN');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Update' }));
    expect(screen.getByText(PIN_LENGTH_MESSAGE)).toBeOnTheScreen();
    // An empty PIN breaks two rules, and the length message replaces the empty-field one instead
    // of appearing beside it.
    expect(screen.queryByText(EMPTY_FIELD_MESSAGE)).toBeNull();
    expect(api.calls).toEqual([]);
  });

  // Trimming takes only the outer blanks: " 555 0123 " is sent as "555 0123", its inner blank
  // kept.
  it.each([
    ['PIN', ' 123', { field: 'pin', value: '123' }],
    ['Password', '1234567', { field: 'password', value: '1234567' }],
    ['Phone Number', ' 555 0123 ', { field: 'phone', value: '555 0123' }],
    ['Email Address', 'new@b.test', { field: 'email', value: 'new@b.test' }],
  ] as const)('sends %s typed as %p trimmed', async (label, text, body) => {
    // The answer is a refusal, so nothing is stored and the dialog stays; only the request matters
    // here. The account id travels in the path and not in the body.
    const { api } = await open(label, () => ({ status: false, msg: 'nope' }));
    await typeAndUpdate(text);
    expect(api.calls).toEqual([{ method: 'POST', path: '/api/profile/42/update', query: '', body }]);
  });

  it('on success stores exactly the returned record and closes', async () => {
    const { onClosed } = await open('PIN', () => ({ status: true, msg: 'Updated', data: updated }));
    await typeAndUpdate('9753');
    // Compared as JSON text, so an added, dropped or reordered property would fail as well as a
    // changed value.
    expect(await new Session().getData(SessionKeys.logData)).toBe(JSON.stringify(updated));
    expect(hasOverlay()).toBe(false);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  // All four answers end without a usable record. In the last one the portal reports success with
  // the message "Updated", yet the general failure text is expected: the portal's own message is
  // shown only when the answer is a refusal.
  it.each([
    [
      'a refusal shows its message',
      { status: false, msg: 'That email address is already used' },
      'That email address is already used',
    ],
    ['a refusal without a message', { status: false }, UPDATE_FAILED_MESSAGE],
    ['an unreadable answer', '<html>', UPDATE_FAILED_MESSAGE],
    ['a success without a usable record', { status: true, msg: 'Updated', data: { id: 42 } }, UPDATE_FAILED_MESSAGE],
  ])('%s in red, keeps the text and stores nothing', async (_name, answer, shown) => {
    // Seeded beforehand, so that an unwanted write would show as a changed value.
    new Session().setData(SessionKeys.logData, 'stored');
    const { onClosed } = await open('Email Address', () => answer as object, 'old@b.test');
    await typeAndUpdate('taken@b.test');
    expect(screen.getByText(shown)).toHaveStyle({ color: '#D80404' });
    expect(screen.getByTestId('setting-update-field')).toHaveDisplayValue('taken@b.test');
    expect(await new Session().getData(SessionKeys.logData)).toBe('stored');
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('with no answer closes only the loading overlay and keeps the dialog and its text', async () => {
    await open('Phone Number');
    // The handler answers null, so the update ends right after the loading overlay, before the
    // dialog's message or the stored account is touched.
    await typeAndUpdate('5550123');
    expect(currentSnack()).toBe(NO_SERVICE_MESSAGE);
    expect(screen.getByTestId('setting-update')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getByTestId('setting-update-field')).toHaveDisplayValue('5550123');
  });

  it('starts with the given value and closes with its icon without sending', async () => {
    const { api, onClosed } = await open('Email Address', () => null, 'old@b.test');
    expect(screen.getByTestId('setting-update-field')).toHaveDisplayValue('old@b.test');
    expect(screen.getByText('Email Address')).toBeOnTheScreen();
    // The icon goes through the same overlay handle as a successful save, so `onClosed` runs here
    // too, and once.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Close' }));
    expect(hasOverlay()).toBe(false);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(api.calls).toEqual([]);
  });
});
