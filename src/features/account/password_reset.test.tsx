/*
 * Checks the password reset twice over: first the `PasswordReset` object alone, then the whole
 * screen driven by presses and typed text. Both run against a fake portal whose answers can be
 * replaced per path and whose recorded calls show exactly what was sent. The object's tests follow
 * its order of calls, since a code must be sent before it can be verified and verified before the
 * new password step is reached. The snack bar is shared by the tests and is reset before each one;
 * overlays are closed after each.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeApi, Handler, inPortal, screenProps } from '../../test/fakes';
import { currentSnack, resetSnackBar } from '../../helper/snackbar';
import { closeAllOverlays, hasOverlay } from '../../helper/overlay';
import { debugSink } from '../../helper/log';
import { NO_SERVICE_MESSAGE } from '../../helper/messages';
import { INVALID_CODE, NOT_MATCHED, PasswordReset, SHORT_PASSWORD } from './password_reset.logic';
import { ForgotPasswordScreen } from './password_reset';

/** A portal that mails codes "C1", "C2", … and resets any password. */
function portal(overrides: Partial<Record<string, Handler>> = {}) {
  // The counter belongs to one portal, so each test starts again at C1. A resend within the test
  // gives C2, which is how the tests tell an old code from the latest.
  let n = 0;
  return new FakeApi((req) => {
    // An override answers for its path completely; the counter does not move for an overridden
    // code request.
    const own = overrides[req.path];
    if (own) return own(req);
    if (req.path === '/api/reset_code') return { status: true, data: { code: `C${++n}` } };
    if (req.path === '/api/reset_password') return { status: true, msg: 'Password changed, please sign in' };
    return null;
  });
}

beforeEach(() => resetSnackBar());
afterEach(() => closeAllOverlays());

describe('sending a code', () => {
  it.each([
    [
      'sends the device token the portal gave this device',
      'D'.repeat(43),
      { email: 'a@b.test', device: 'D'.repeat(43) },
    ],
    ['sends the address alone on a device without one', '', { email: 'a@b.test' }],
  ])('%s', async (_case, stored, body) => {
    // Only the `portalDevice` key gives a value. The other tests leave the store out, and then no
    // device token is looked up at all.
    const store = {
      getData: async (key: string) => (key === 'portalDevice' ? stored : null),
      setData: () => undefined,
    };
    const api = portal();
    await new PasswordReset(api, store)._sendCode('a@b.test');
    expect(api.calls[0].body).toEqual(body);
  });

  it('a success moves to the code step; the address is sent as typed', async () => {
    const api = portal();
    const reset = new PasswordReset(api);
    // The blanks and capitals must survive, because the code is later accepted only with exactly
    // this address.
    await reset._sendCode(' Ada@Example.test ');
    expect(reset.page).toBe(1);
    expect(api.calls[0]).toMatchObject({ path: '/api/reset_code', body: { email: ' Ada@Example.test ' } });
    expect(hasOverlay()).toBe(false);
  });

  // `_sendCode` shows only a refusal's own message. For a missing answer the text comes from the
  // helpers it calls, and for an unreadable body there is none. In all three cases the step stays
  // at 0 and no overlay may be left over the page once the request has ended.
  it.each([
    ['a refusal shows its msg', { status: false, msg: 'No account with this email' }, 'No account with this email'],
    ['a body that is not JSON is quiet', 'upstream error', null],
    ['no answer says so', null, NO_SERVICE_MESSAGE],
  ])('%s and the step stays', async (_case, answer, snack) => {
    const reset = new PasswordReset(portal({ '/api/reset_code': () => answer }));
    await reset._sendCode('ada@example.test');
    expect(reset.page).toBe(0);
    expect(currentSnack()).toBe(snack);
    expect(hasOverlay()).toBe(false);
  });
});

// A portal that keeps the code to itself answers a plain success; the code step opens all the same
// and the typed code goes to the portal with the new password.
describe('a success without the code', () => {
  // Each of these answers counts as a success and leaves the kept code empty, which switches
  // `_verifyCode` from comparing the code to accepting whatever non-empty text was typed.
  it.each([
    ['no data', { status: true, msg: 'Code sent' }],
    ['data without a code', { status: true, data: {} }],
    ['a null data', { status: true, data: null }],
  ])('%s: the code step opens; the typed code is sent with the new password', async (_case, answer) => {
    const api = portal({ '/api/reset_code': () => answer });
    const reset = new PasswordReset(api);
    await reset._sendCode('ada@example.test');
    expect(reset.page).toBe(1);
    // Even with no code to compare, the address is still checked: the code was sent for ada, so
    // bob stays on step 1.
    reset._verifyCode('bob@example.test', 'X7Q2');
    expect(reset.page).toBe(1);
    reset._verifyCode('ada@example.test', 'X7Q2');
    expect(reset.page).toBe(2);
    expect(await reset._updatePassword('newpass1', 'newpass1', 'X7Q2')).toBe('reset');
    expect(api.calls[1].body).toEqual({ email: 'ada@example.test', password: 'newpass1', code: 'X7Q2' });
  });

  // The comparison is strict, so the number 1234 must have become the text '1234' by the time it
  // is kept. Trying 4321 first matters: had the numeric code been dropped as unreadable, any typed
  // code would pass and the step would already be 2.
  it('a numeric code in the answer is still compared, as its decimal text', async () => {
    const reset = new PasswordReset(portal({ '/api/reset_code': () => ({ status: true, data: { code: 1234 } }) }));
    await reset._sendCode('ada@example.test');
    reset._verifyCode('ada@example.test', '4321');
    expect(reset.page).toBe(1);
    reset._verifyCode('ada@example.test', '1234');
    expect(reset.page).toBe(2);
  });
});

describe('checking the code', () => {
  // The last column is the step reached: 2 when both values match exactly, 1 when either differs
  // by a single blank or letter case. Neither value is trimmed or folded, so a mismatch shows the
  // same message whichever field caused it.
  it.each([
    ['the code exactly as received', 'ada@example.test', 'C1', 2],
    ['a trailing blank', 'ada@example.test', 'C1 ', 1],
    ['another letter case', 'ada@example.test', 'c1', 1],
    ['an e-mail changed after sending', 'bob@example.test', 'C1', 1],
    ['the same e-mail with a blank added', 'ada@example.test ', 'C1', 1],
  ])('%s', async (_case, email, code, page) => {
    const reset = new PasswordReset(portal());
    await reset._sendCode('ada@example.test');
    reset._verifyCode(email, code);
    expect(reset.page).toBe(page);
    expect(currentSnack()).toBe(page === 2 ? null : INVALID_CODE);
  });

  // The second request overwrites the kept code C1 with C2, so the first mail's code stops working
  // although the address is unchanged.
  it('after a resend only the latest code is accepted', async () => {
    const reset = new PasswordReset(portal());
    await reset._sendCode('ada@example.test');
    await reset._sendCode('ada@example.test');
    reset._verifyCode('ada@example.test', 'C1');
    expect(reset.page).toBe(1);
    reset._verifyCode('ada@example.test', 'C2');
    expect(reset.page).toBe(2);
  });

  // Code and address are kept as a pair. C1 belongs to ada and fails for bob; the resend replaces
  // both halves, and C2 then passes with bob's address.
  it('a resend for a changed address issues a code that is accepted with that address', async () => {
    const reset = new PasswordReset(portal());
    await reset._sendCode('ada@example.test');
    reset._verifyCode('bob@example.test', 'C1');
    expect(reset.page).toBe(1);
    await reset._sendCode('bob@example.test');
    reset._verifyCode('bob@example.test', 'C2');
    expect(reset.page).toBe(2);
  });

  it('a refused resend keeps the earlier code', async () => {
    // The handler reads this flag on every request, so the same portal can accept the first
    // request and refuse the second.
    let refuse = false;
    const api = portal({
      '/api/reset_code': () => (refuse ? { status: false, msg: 'Try later' } : { status: true, data: { code: 'K9' } }),
    });
    const reset = new PasswordReset(api);
    await reset._sendCode('ada@example.test');
    refuse = true;
    await reset._sendCode('ada@example.test');
    reset._verifyCode('ada@example.test', 'K9');
    expect(reset.page).toBe(2);
  });
});

describe('setting the new password', () => {
  // Brings a fresh reset to the new password step. It types C1, so a portal passed in must still
  // give that code; overriding only the password path keeps it so.
  async function atStep2(api = portal()) {
    const reset = new PasswordReset(api);
    await reset._sendCode('ada@example.test');
    reset._verifyCode('ada@example.test', 'C1');
    // Cleared so that a message seen later can only come from `_updatePassword`.
    resetSnackBar();
    return { reset, api };
  }

  // The first row breaks both rules, and the length message wins because length is checked first:
  // 'abcdef' has 6 characters, below the 7 needed. The other rows have exactly 7, which passes,
  // and fail on the confirmation, which is compared with case and blanks intact.
  it.each([
    ['6 characters, even with a different confirmation', 'abcdef', 'zzz', SHORT_PASSWORD],
    ['7 characters with a different confirmation', 'abcdefg', 'abcdefG', NOT_MATCHED],
    ['a confirmation with a trailing blank', 'abcdefg', 'abcdefg ', NOT_MATCHED],
  ])('%s: nothing is sent', async (_case, password, confirm, message) => {
    const { reset, api } = await atStep2();
    expect(await reset._updatePassword(password, confirm, 'C1')).toBe('stay');
    expect(currentSnack()).toBe(message);
    // The single recorded path is the code request made by `atStep2`; a refused password adds
    // none.
    expect(api.calls.map((c) => c.path)).toEqual(['/api/reset_code']);
  });

  it("sends the code's address, the new password as typed and the typed code; shows the msg", async () => {
    const { reset, api } = await atStep2();
    expect(await reset._updatePassword(' newpass1', ' newpass1', 'C1')).toBe('reset');
    // Comparing entries rather than the object also fixes the order of the fields, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(api.calls[1].body ?? {})).toEqual([
      ['email', 'ada@example.test'],
      ['password', ' newpass1'],
      ['code', 'C1'],
    ]);
    expect(currentSnack()).toBe('Password changed, please sign in');
  });

  // Only the password path is overridden, so `atStep2` still gets C1 from the default handler. A
  // failure leaves the step at 2, where the parent can try again or go back.
  it.each([
    ['a refusal shows its msg', { status: false, msg: 'Code expired' }, 'Code expired'],
    ['no answer says so', null, NO_SERVICE_MESSAGE],
  ])('%s and the step stays', async (_case, answer, snack) => {
    const { reset } = await atStep2(portal({ '/api/reset_password': () => answer }));
    expect(await reset._updatePassword('newpass1', 'newpass1', 'C1')).toBe('stay');
    expect(reset.page).toBe(2);
    expect(currentSnack()).toBe(snack);
  });

  it('the code never reaches the debug log, even in an answer that is not JSON', async () => {
    const lines: string[] = [];
    const write = debugSink.write;
    // The sink is shared by the whole program, so it is put back in `finally` even if a request
    // throws; otherwise later tests would write into this list.
    debugSink.write = (l) => lines.push(l);
    try {
      // The code stands without quotes, so the body does not parse. That is the risky path, as an
      // error report could easily quote the text it failed on; the second request covers the
      // readable answer.
      const reset = new PasswordReset(portal({ '/api/reset_code': () => '{"status":true,"data":{"code":SECRET42}}' }));
      await reset._sendCode('ada@example.test');
      await new PasswordReset(
        portal({ '/api/reset_code': () => ({ status: true, data: { code: 'SECRET42' } }) }),
      )._sendCode('a');
    } finally {
      debugSink.write = write;
    }
    expect(lines.join('\n')).not.toContain('SECRET42');
  });
});

describe('screen', () => {
  // Waits for one timer turn, by which time the promise chains behind a press have settled, and
  // does so inside `act` so that the state they set is drawn before the next check.
  const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

  it('walks the three steps and leaves the sign-in page as the only page', async () => {
    const { navigation, props } = screenProps('ForgotPasswordScreen');
    const api = portal();
    await render(inPortal(api, <ForgotPasswordScreen {...props} />));
    await fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Please provide Email Address')).toBeTruthy();
    // The empty address was stopped by validation, before any request.
    expect(api.calls).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Email Address'), 'ada@example.test');
    await fireEvent.press(screen.getByText('Next'));
    await flush();
    expect(screen.getByText('Enter the Secret Code')).toBeTruthy();
    expect(screen.getByLabelText('Email Address').props.value).toBe('ada@example.test');

    await fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Please provide Secret Code')).toBeTruthy();
    // Pressed while the code field is still empty, as resending skips validation. It makes the
    // portal issue C2, so C2 is what has to be typed next.
    await fireEvent.press(screen.getByText('Did not get the code? RESEND.'));
    await flush();
    await fireEvent.changeText(screen.getByLabelText('Secret Code'), 'C2');
    await fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Password Reset')).toBeTruthy();

    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
    // Index 1 is the confirmation's eye button. Both fields share one shown or hidden state, so
    // pressing it also uncovers the first.
    await fireEvent.press(screen.getAllByLabelText('Show password')[1]);
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm New Password').props.secureTextEntry).toBe(false);

    await fireEvent.changeText(screen.getByLabelText('New Password'), 'newpass1');
    await fireEvent.changeText(screen.getByLabelText('Confirm New Password'), 'newpass1');
    await fireEvent.press(screen.getByText('Reset'));
    await flush();
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'SignInScreen', params: undefined }]);
    expect(currentSnack()).toBe('Password changed, please sign in');
    // Calls 0 and 1 were the two code requests, which makes the password request number 2.
    expect(api.calls[2].body).toEqual({ email: 'ada@example.test', password: 'newpass1', code: 'C2' });
  });

  it('RESEND sends the e-mail field as it is, even empty', async () => {
    const api = portal();
    await render(inPortal(api, <ForgotPasswordScreen {...screenProps('ForgotPasswordScreen').props} />));
    await fireEvent.changeText(screen.getByLabelText('Email Address'), 'ada@example.test');
    await fireEvent.press(screen.getByText('Next'));
    await flush();
    await fireEvent.changeText(screen.getByLabelText('Email Address'), '');
    await fireEvent.press(screen.getByText('Did not get the code? RESEND.'));
    await flush();
    // The first body came through Next with a valid address, the second through RESEND with the
    // emptied field.
    expect(api.calls.map((c) => c.body)).toEqual([{ email: 'ada@example.test' }, { email: '' }]);
    expect(screen.queryByText('Please provide Email Address')).toBeNull();
  });

  it('a code the portal refuses with the new password: back to the code step, address kept, a new code accepted', async () => {
    let refused = true;
    const api = portal({
      '/api/reset_password': () =>
        refused ? { status: false, msg: 'Invalid or expired code' } : { status: true, msg: 'Password changed' },
      // The portal keeps its codes to itself.
      '/api/reset_code': () => ({ status: true, msg: 'Code sent' }),
    });
    const { navigation, props } = screenProps('ForgotPasswordScreen');
    await render(inPortal(api, <ForgotPasswordScreen {...props} />));
    await fireEvent.changeText(screen.getByLabelText('Email Address'), 'ada@example.test');
    await fireEvent.press(screen.getByText('Next'));
    await flush();
    // With no code in the portal's answer, this wrong one passes the code step and is refused only
    // together with the new password.
    await fireEvent.changeText(screen.getByLabelText('Secret Code'), 'WRONG');
    await fireEvent.press(screen.getByText('Next'));
    await fireEvent.changeText(screen.getByLabelText('New Password'), 'newpass1');
    await fireEvent.changeText(screen.getByLabelText('Confirm New Password'), 'newpass1');
    await fireEvent.press(screen.getByText('Reset'));
    await flush();
    expect(currentSnack()).toBe('Invalid or expired code');

    await fireEvent.press(screen.getByText('Wrong code? Back to the code step'));
    expect(screen.getByText('Enter the Secret Code')).toBeTruthy();
    expect(screen.getByLabelText('Email Address').props.value).toBe('ada@example.test');
    // The refused code is gone from the field while the address next to it is kept.
    expect(screen.getByLabelText('Secret Code').props.value).toBe('');
    await fireEvent.press(screen.getByText('Did not get the code? RESEND.'));
    await flush();
    refused = false;
    await fireEvent.changeText(screen.getByLabelText('Secret Code'), 'GOOD');
    await fireEvent.press(screen.getByText('Next'));
    // The passwords are not typed again: their values live in the screen and not in the step's
    // view, so they are still there after the trip back to the code step.
    await fireEvent.press(screen.getByText('Reset'));
    await flush();
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'SignInScreen', params: undefined }]);
    expect(api.calls.at(-1)?.body).toEqual({ email: 'ada@example.test', password: 'newpass1', code: 'GOOD' });
  });

  it('the help line for a forgotten address opens the Help page', async () => {
    const { navigation, props } = screenProps('ForgotPasswordScreen');
    await render(inPortal(portal(), <ForgotPasswordScreen {...props} />));
    expect(screen.queryByText(/suppor @/)).toBeNull();
    await fireEvent.press(screen.getByRole('link', { name: 'Ask us on the Help page' }));
    await flush();
    // Only the end of the address is checked, since the start depends on the configured portal.
    expect(navigation.opened()).toEqual([
      { kind: 'push', name: 'WebViewScreen', params: { url: expect.stringMatching(/\/help$/) } },
    ]);
  });
});
