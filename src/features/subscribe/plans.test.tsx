/*
 * Runs the subscription page against a scripted portal and checks what the parent sees, what is
 * sent, where the app goes and what stays on the device. A test builds the answers with `portal`,
 * mounts the page with `open`, presses buttons and calls `tick` so that answers and timers come
 * through before it looks. The stores, the snack bar and the overlays outlive a single render, so
 * they are emptied around each test. A test that needs a signed-in account stores it before
 * `open`, and the last test hands the same fake portal on to `resumePendingPayment`.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost, closeAllOverlays } from '../../helper/overlay';
import { currentSnack, resetSnackBar } from '../../helper/snackbar';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Session, resetSessionForTests, sessionFlushed } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { FakeApi, Handler, fakeNavigation, inPortal } from '../../test/fakes';
import { SubscribeScreen, PLANS_PROMISE, PLANS_UNAVAILABLE_MESSAGE, TERMS_TEXT } from './plans';
import { resumePendingPayment } from './pending_payment';

/** A device with empty stores: the in-memory copy and both platform stores. */
async function clearDevice() {
  // The flush comes first: a write still under way from the previous test could otherwise land
  // after the stores were emptied.
  await sessionFlushed();
  resetSessionForTests();
  await AsyncStorage.clear();
  // The secure store is a mock with its own map, which clearing AsyncStorage does not touch.
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
}

const plans = {
  status: true,
  data: [
    { id: '1', name: 'Monthly', amount: '4.99', naira: '7500' },
    { id: '2', name: 'Yearly', amount: '29.99', naira: '45000' },
  ],
};
/**
 * Serves both as the stored account and as the portal's answer to a recorded subscription. Its id
 * must equal the route's `userID`, because a remembered payment is resumed only for the account
 * that started it.
 */
const account = {
  id: '42',
  pin: '2468',
  email: 'a@b.test',
  phone: null,
  sub: 'Monthly',
  end_date: '2030-02-01',
  expired: false,
};

/** Answers the plans, then whatever the table holds for each path (a function may look at the body). */
function portal(table: Record<string, unknown | ((body: Record<string, unknown>) => unknown)> = {}): Handler {
  return (req) => {
    // The plans take precedence, so a table entry for their path would never be used. A test that
    // needs other plans passes its own handler to `open`.
    const entry = req.path === '/api/subscription' ? plans : table[req.path];
    const out = typeof entry === 'function' ? entry(req.body ?? {}) : entry;
    // A path missing from the table is answered with null, not with an error.
    return (out ?? null) as object | null;
  };
}

async function open(handler: Handler, fromSettings = false) {
  const api = new FakeApi(handler);
  const navigation = fakeNavigation();
  const route = { key: 'SubscribeScreen-1', name: 'SubscribeScreen' as const, params: { userID: '42', fromSettings } };
  const view = await render(
    inPortal(
      api,
      <>
        <SubscribeScreen navigation={navigation as never} route={route} />
        <OverlayHost />
      </>,
    ),
  );
  // Lets the plans' answer arrive and render. Without it the first assertions would see the page
  // still loading.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return { api, navigation, view };
}

const tick = (ms = 0) =>
  act(async () => {
    // The async form also runs promise callbacks between timers, so a chain such as answer, store,
    // navigate completes. With 0 ms only what is already due runs.
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(async () => {
  await clearDevice();
  // Faked only after the device is cleared: a real timer awaited during the clearing would never
  // fire under fake ones.
  jest.useFakeTimers();
  resetSnackBar();
  closeAllOverlays();
});
afterEach(() => {
  // Some tests end with the coupon sheet still open, and it must not show up in the next one.
  closeAllOverlays();
  jest.useRealTimers();
});

describe('the plans', () => {
  it('promise only what the checkout does: paid today, once, with no free period and no renewal', async () => {
    await open(portal());
    expect(screen.getByText(PLANS_PROMISE)).toBeOnTheScreen();
    expect(screen.getByText(/One payment, no automatic renewal/)).toBeOnTheScreen();
    // The pattern looks for "automatically", not "automatic", because the page itself says "no
    // automatic renewal".
    for (const text of [PLANS_PROMISE, TERMS_TEXT]) expect(text).not.toMatch(/free|trial|cancel|automatically/i);
  });

  it.each([
    ['the running plan is marked with its end', { ...account }, 'Monthly', 'Your plan, until 2030-02-01'],
    ['an expired record marks none', { ...account, expired: true }, null, null],
    ['no plan marks none', { ...account, sub: '', end_date: '' }, null, null],
  ])('%s', async (_name, record, column, note) => {
    // Stored before the page mounts, so the record is there when the page looks for the running
    // plan.
    new Session().setData(SessionKeys.logData, JSON.stringify(record));
    await open(portal());
    const marks = screen.queryAllByTestId('current-plan');
    // Comparing the whole list also catches a second mark. The blank line that keeps the other
    // column level carries no test id, so it is not counted.
    expect(marks.map((m) => m.props.children)).toEqual(note === null ? [] : [note]);
    if (column) expect(screen.getByText(column)).toBeOnTheScreen();
  });

  it('shows both plans in dollars with the saving, and in naira after the switch with the same saving', async () => {
    await open(portal());
    expect(screen.getByText('Monthly')).toBeOnTheScreen();
    expect(screen.getByText('$4.99')).toBeOnTheScreen();
    expect(screen.getByText('$29.99')).toBeOnTheScreen();
    // Twelve months at 4.99 cost 59.88, and 29.99 is 49.9% less, so the label holds only when
    // rounded to the nearest whole percent.
    expect(screen.getByText('Save 50%')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'NGN' }));
    expect(screen.getByText('₦7500')).toBeOnTheScreen();
    expect(screen.getByText('₦45000')).toBeOnTheScreen();
    expect(screen.queryByText('$4.99')).toBeNull();
    // In naira the saving is exact: 12 × 7500 = 90000, and 45000 is half of it.
    expect(screen.getByText('Save 50%')).toBeOnTheScreen();
  });

  it.each([
    ['no answer', null],
    ['a single plan', { data: [plans.data[0]] }],
    ['an answer that is not JSON', '<html>'],
  ])('with %s says so and offers no plan, coupon or payment', async (_name, answer) => {
    // Written out instead of using `portal`, which would answer this path with the good plans.
    const { api } = await open((req) => (req.path === '/api/subscription' ? (answer as object | null) : null));
    expect(screen.getByText(PLANS_UNAVAILABLE_MESSAGE)).toBeOnTheScreen();
    // Each plan's button is labelled "Select" plus the plan's name, so the prefix finds either
    // one.
    expect(screen.queryByRole('button', { name: /^Select/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enter Coupon/Voucher' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    // The single call is the request for the plans: no retry follows, and nothing else is asked.
    expect(api.calls).toHaveLength(1);
  });
});

describe('leaving the page', () => {
  // A signed-in parent (plans opened from a locked item) goes home; during registration, to sign-in.
  // The settings keep the home screen below them, so Back from there leads home.
  it.each([
    [false, null, 'SignInScreen', undefined],
    [false, JSON.stringify(account), 'HomeScreen', undefined],
    [true, JSON.stringify(account), 'SettingScreen', ['HomeScreen']],
  ])(
    '"Skip >>" opened from the settings (%p), stored account %p, leaves %s',
    async (fromSettings, stored, name, below) => {
      if (stored) new Session().setData(SessionKeys.logData, stored);
      const { navigation } = await open(portal(), fromSettings);
      await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
      // The target depends on the stored account, which is read asynchronously, so the navigation
      // comes after the press has returned.
      await tick();
      expect(navigation.opened()).toEqual([{ kind: 'reset', name, params: undefined, below }]);
    },
  );

  it('opens the privacy and help pages in the web view and the sign-in above this page', async () => {
    const { navigation } = await open(portal());
    await fireEvent.press(screen.getByRole('link', { name: 'Our Privacy and Terms of Use' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Contact Support' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Sign In' }));
    await tick();
    // Only the end of each address is matched, so the test does not depend on the portal's host.
    expect(navigation.opened()).toEqual([
      { kind: 'push', name: 'WebViewScreen', params: { url: expect.stringMatching(/\/privacy$/) } },
      { kind: 'push', name: 'WebViewScreen', params: { url: expect.stringMatching(/\/portal\/help$/) } },
      { kind: 'push', name: 'SignInScreen', params: undefined },
    ]);
  });
});

describe('the coupon sheet', () => {
  it('goes with the plan chosen by "Select" even while its first chip is still highlighted', async () => {
    // The refusal keeps the parent on this page with Yearly already chosen; an accepted start
    // would open the checkout on top.
    const { api } = await open(portal({ '/api/payment/card': { status: false, msg: 'Card payments are paused' } }));
    await fireEvent.press(screen.getByRole('button', { name: 'Select Yearly' }));
    await tick();
    expect(currentSnack()).toBe('Card payments are paused');
    await fireEvent.press(screen.getByRole('button', { name: 'Enter Coupon/Voucher' }));
    expect(screen.getByRole('button', { name: 'Monthly' })).toBeSelected();
    await fireEvent.changeText(screen.getByLabelText('Enter Coupon/Voucher Code'), 'SPRING');
    await fireEvent.press(screen.getByRole('button', { name: 'Send coupon' }));
    await tick();
    expect(api.calls.find((c) => c.path === '/api/payment/coupon')?.body).toEqual({
      user_id: '42',
      sub_id: '2',
      coupon: 'SPRING',
    });
  });

  it('shows the new choice in the same sheet on a chip tap, keeping the typed code', async () => {
    const { api } = await open(portal({ '/api/payment/coupon': { status: false, msg: 'Invalid coupon' } }));
    await fireEvent.press(screen.getByRole('button', { name: 'Enter Coupon/Voucher' }));
    await fireEvent.changeText(screen.getByLabelText('Enter Coupon/Voucher Code'), 'SPRING');
    await fireEvent.press(screen.getByRole('button', { name: 'Yearly' }));
    // A tap must update the open sheet. A second sheet on top would bring an empty code field with
    // it.
    expect(screen.getAllByTestId('coupon-sheet')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Yearly' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Monthly' })).not.toBeSelected();
    expect(screen.getByLabelText('Enter Coupon/Voucher Code')).toHaveDisplayValue('SPRING');
    await fireEvent.press(screen.getByRole('button', { name: 'Send coupon' }));
    await tick();
    // Index 0 is the request for the plans, so finding the coupon at 1 also shows that the chip
    // tap sent nothing.
    expect(api.calls[1].body).toEqual({ user_id: '42', sub_id: '2', coupon: 'SPRING' });
  });

  it('a refused coupon shows the message, stores nothing and leaves the sheet open', async () => {
    const { navigation } = await open(
      portal({ '/api/payment/coupon': { status: false, msg: 'This coupon has expired' } }),
    );
    const session = new Session();
    // A marker that is no account record: anything the coupon flow stored under this key would
    // replace it.
    session.setData(SessionKeys.logData, 'stored');
    await fireEvent.press(screen.getByRole('button', { name: 'Enter Coupon/Voucher' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send coupon' }));
    await tick();
    expect(currentSnack()).toBe('This coupon has expired');
    expect(screen.getByTestId('coupon-sheet')).toBeOnTheScreen();
    expect(await session.getData(SessionKeys.logData)).toBe('stored');
    expect(navigation.opened()).toEqual([]);
  });

  it.each([
    [false, 'HomeScreen', undefined],
    [true, 'SettingScreen', ['HomeScreen']],
  ])(
    'a valid coupon (opened from the settings: %p) is recorded and leaves %s as the only page, sheet closed',
    async (fromSettings, name, below) => {
      // Two answers are needed: the coupon gives the period, then posting the subscription returns
      // the account that is stored.
      const { navigation } = await open(
        portal({
          '/api/payment/coupon': {
            status: true,
            msg: 'Coupon applied',
            data: { start: '2030-01-01', end: '2030-02-01' },
          },
          '/api/subscription/post': { status: true, data: account },
        }),
        fromSettings,
      );
      await fireEvent.press(screen.getByRole('button', { name: 'Enter Coupon/Voucher' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Send coupon' }));
      await tick();
      expect(screen.queryByTestId('coupon-sheet')).toBeNull();
      expect(navigation.opened()).toEqual([{ kind: 'reset', name, params: undefined, below }]);
      // The stored text must be the account as the portal returned it, down to the order of its
      // keys.
      expect(await new Session().getData(SessionKeys.logData)).toBe(JSON.stringify(account));
    },
  );
});

describe('card payments', () => {
  // One path serves both steps: a body without `pay_id` starts a payment and gets its code, one
  // with it is a check. `isPaid` is a function, so a test can turn the answer between two checks.
  // The message "pending" does not read as a decline, so the payment stays open.
  const cardPortal = (isPaid: () => boolean) =>
    portal({
      '/api/payment/card': (body: Record<string, unknown>) =>
        body.pay_id === undefined
          ? { status: true, msg: 'Complete your payment', data: 'PAYCODE' }
          : isPaid()
            ? { status: true, msg: 'Payment received', data: { start: '2030-01-01', end: '2031-01-01' } }
            : { status: false, msg: 'pending' },
      '/api/subscription/post': { status: true, data: account },
    });

  it('opens the checkout page and lands on the home screen as the only page once a check confirms', async () => {
    let paid = false;
    const { api, navigation } = await open(cardPortal(() => paid));
    await fireEvent.press(screen.getByRole('button', { name: 'NGN' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Select Monthly' }));
    await tick();
    expect(api.calls[1].body).toEqual({ user_id: '42', sub_id: '1', curr: 'NGN' });
    expect(navigation.opened()).toEqual([
      { kind: 'push', name: 'WebViewScreen', params: { url: expect.stringMatching(/\/payment\?id=PAYCODE$/) } },
    ]);
    expect(currentSnack()).toBe('Complete your payment');
    // The unpaid answers of these five seconds must leave the page checking; the payment is then
    // confirmed within the next five.
    await tick(5000);
    paid = true;
    await tick(5000);
    expect(currentSnack()).toBe('Payment received');
    await tick(1);
    // `below` is left out because `toEqual` treats a missing key and an undefined one alike; a
    // page kept underneath would still fail.
    expect(navigation.opened()[1]).toEqual({ kind: 'reset', name: 'HomeScreen', params: undefined });
    // Further checks may find the payment paid as well, yet it is posted as a subscription once.
    expect(api.calls.filter((c) => c.path === '/api/subscription/post')).toHaveLength(1);
  });

  // Leaving the checkout early (Skip, Back) stops this page's checks but never loses the payment:
  // it stays remembered, and the next check (app start, home or settings) records it.
  it('stops checking when the page closes; the payment stays remembered and is recorded later, once', async () => {
    let paid = false;
    // The id lets the resumed round match the payment to its owner, and the empty, expired plan
    // makes the later replacement of the record visible.
    new Session().setData(SessionKeys.logData, JSON.stringify({ ...account, sub: '', expired: true }));
    const { api, view } = await open(cardPortal(() => paid));
    await fireEvent.press(screen.getByRole('button', { name: 'Select Yearly' }));
    // Long enough for the payment to be started and remembered, but short of the first check, as
    // the count of zero below confirms.
    await tick(1400);
    await view.unmount();
    paid = true;
    // Time for any timer left behind by the closed page to fire and show up as a check.
    await tick(30_000);
    expect(api.calls.filter((c) => c.body?.pay_id !== undefined)).toHaveLength(0);
    const session = new Session();
    const notify = jest.fn();
    await act(async () => {
      expect(await resumePendingPayment({ api, session, notify })).toBe('subscribed');
    });
    // The confirmed payment has been forgotten, so this round finds an empty list and returns
    // before asking the portal.
    expect(await resumePendingPayment({ api, session, notify })).toBe('none');
    expect(api.calls.filter((c) => c.path === '/api/subscription/post')).toHaveLength(1);
    expect(await session.getData(SessionKeys.logData)).toBe(JSON.stringify(account));
    expect(notify).toHaveBeenCalledWith('Payment received');
  });
});
