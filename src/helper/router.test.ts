/*
 * Checks that navScreen only schedules its work: fake timers hold back the zero-delay callback, so
 * a test can look at the navigator before and after the dispatch.
 */
import { navScreen } from './router';
import { fakeNavigation } from '../test/fakes';

describe('navScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("changes nothing during the caller's step; pushes on a later turn, in call order", () => {
    const nav = fakeNavigation();
    navScreen(nav, { name: 'WelcomeScreen' });
    navScreen(nav, { name: 'WebViewScreen', params: { url: 'https://x.test/help' } });
    expect(nav.dispatch).not.toHaveBeenCalled();
    // Both calls left their own zero-delay timer; equal delays fire in the order they were set,
    // which gives the order expected below.
    jest.runOnlyPendingTimers();
    expect(nav.opened()).toEqual([
      { kind: 'push', name: 'WelcomeScreen', params: undefined },
      { kind: 'push', name: 'WebViewScreen', params: { url: 'https://x.test/help' } },
    ]);
  });

  it('save false leaves the new page as the only one', () => {
    const nav = fakeNavigation();
    navScreen(nav, { name: 'HomeScreen' }, { save: false });
    jest.runOnlyPendingTimers();
    const [action] = nav.dispatch.mock.calls[0];
    // A reset replaces the whole stack, so index 0 points at its single route.
    expect(action.type).toBe('RESET');
    expect(action.payload).toEqual({ index: 0, routes: [{ name: 'HomeScreen', params: undefined }] });
  });
});
