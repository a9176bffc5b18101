import { parentalAreaStart } from './parental';

const stack = (...names: string[]) => names.map((name) => ({ name }));

describe('where the parental area starts on a stack of pages', () => {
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
