/*
 * Checks how the start of the parental area is found on a stack of pages, and how leaving it cuts
 * that stack to one page. Both tables use bare route names, and the second runs against a fake
 * navigator that records what is dispatched.
 */
import { leaveParentalAreaIfOpen, parentalAreaStart } from './parental';

const stack = (...names: string[]) => names.map((name) => ({ name }));

describe('where the parental area starts on a stack of pages', () => {
  // Plans count as guarded only above a home screen: with HomeScreen at 0, SubscribeScreen at 2
  // gives 2, while the registration stack has no HomeScreen and gives -1.
  it.each([
    ['the settings above the home screen', stack('HomeScreen', 'SettingScreen', 'WebViewScreen'), 1],
    ['a lock above a search', stack('HomeScreen', 'SearchScreen', 'LockScreen'), 2],
    [
      'plans a locked item opened behind the PIN',
      stack('HomeScreen', 'DetailsScreen', 'SubscribeScreen', 'WebViewScreen'),
      2,
    ],
    [
      'the plans of the registration steps',
      stack(
        'SplashScreen',
        'WelcomeScreen',
        'OnboardingScreen',
        'OnboardingSuccessScreen',
        'AddProfileScreen',
        'SubscribeScreen',
      ),
      -1,
    ],
    ['a child watching', stack('HomeScreen', 'PlayerScreen', 'BreakScreen'), -1],
  ])('%s', (_name, routes, start) => {
    expect(parentalAreaStart(routes)).toBe(start);
  });
});

describe('leaving the parental area when the page comes back from the browser cache', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the settings over home: home alone', stack('HomeScreen', 'SettingScreen'), 'HomeScreen'],
    // A locked profile's PIN over who's watching: nobody was let in, so nobody's home opens.
    [
      "the PIN over who's watching: who's watching alone",
      stack('WhoIsWatchingScreen', 'LockScreen'),
      'WhoIsWatchingScreen',
    ],
    ['a child watching: nothing moves', stack('HomeScreen', 'PlayerScreen'), null],
  ])('%s', (_name, routes, page) => {
    const dispatch = jest.fn();
    leaveParentalAreaIfOpen({ isReady: () => true, getRootState: () => ({ routes }), dispatch });
    // The navigation is dispatched from a zero-delay timer, so before this runs the mock has no
    // calls, even when a page is due.
    jest.runAllTimers();
    const reset = dispatch.mock.calls.map(([a]) => a.payload.routes.map((r: { name: string }) => r.name));
    // One inner list per dispatch: `[[page]]` demands a single reset to a single page, `[]` no
    // dispatch.
    expect(reset).toEqual(page === null ? [] : [[page]]);
  });
});
