// The subscription logic's shared fixtures: the plans, a signed-in account, an emptied device and a
// payments object wired to a fake portal.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Session, resetSessionForTests, sessionFlushed } from '../../helper/session';
import { FakeApi, Handler } from '../../test/fakes';
import type { PlanRecord } from '../../api/endpoints';
import { Payments } from './payments';

/** A device with empty stores: the in-memory copy and both platform stores. */
export async function clearDevice() {
  await sessionFlushed();
  resetSessionForTests();
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
}

export const monthly: PlanRecord = { id: '1', name: 'Monthly', amount: '4.99', naira: '7,500' };
export const yearly: PlanRecord = { id: '2', name: 'Yearly', amount: '29.99', naira: '45,000' };
export const plan = (amount: string): PlanRecord => ({ id: 'x', name: 'x', amount, naira: '' });

export const account = {
  id: '42',
  pin: '2468',
  email: 'a@b.test',
  phone: null,
  sub: 'Yearly',
  end_date: '2031-01-01',
  expired: false,
};

/** A promise whose answer the test gives later, to hold a request in flight. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets awaited answers run without moving the fake clock. */
export async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** One subscription page's payments for account "42", with what they show, open and record. */
export function setup(
  handler: Handler,
  opts: { plans?: PlanRecord[]; send?: (r: () => Promise<string | null>) => Promise<string | null> } = {},
) {
  const api = new FakeApi(handler);
  const session = new Session();
  const notes: string[] = [];
  const checkout: string[] = [];
  const subscribed = jest.fn();
  const pay = new Payments({
    api,
    session,
    userID: '42',
    pin: null,
    paymentUrl: 'http://site.test/payment',
    plans: () => opts.plans ?? [monthly, yearly],
    send: opts.send ?? ((request) => request()),
    notify: (m) => notes.push(m),
    openCheckout: (url) => checkout.push(url),
    onSubscribed: subscribed,
  });
  return { api, session, notes, checkout, subscribed, pay };
}
