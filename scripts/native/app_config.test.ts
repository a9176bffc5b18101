/*
 * Checks the two decisions app.config makes from environment variables, with plain objects in
 * place of the real environment: whether a release has the addresses it needs, all over HTTPS, and
 * whether the build is a development one.
 */
import { isDevelopmentBuild, releaseSettingsProblem } from '../../app.config';

describe('settings a release build must carry', () => {
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['an https site', { EXPO_PUBLIC_SITE_URL: 'https://portal.example' }, null],
    [
      'an https site, portal and payment page',
      {
        EXPO_PUBLIC_SITE_URL: 'https://a.example',
        EXPO_PUBLIC_PORTAL_URL: 'https://api.example',
        EXPO_PUBLIC_PAYMENT_URL: 'https://pay.example',
      },
      null,
    ],
    ['no site', {}, /needs EXPO_PUBLIC_SITE_URL/],
    ['a plain-HTTP site', { EXPO_PUBLIC_SITE_URL: 'http://192.168.1.20:8080' }, /HTTPS only/],
    [
      'a plain-HTTP portal beside an https site',
      { EXPO_PUBLIC_SITE_URL: 'https://a.example', EXPO_PUBLIC_PORTAL_URL: 'http://api.example' },
      /HTTPS only/,
    ],
  ])('%s', (_case, env, problem) => {
    const found = releaseSettingsProblem(env);
    // Null means nothing is wrong. It needs its own check because toMatch accepts only strings.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // The empty case matters: with no variant set, the build counts as a release.
  it.each([
    [{ APP_VARIANT: 'development' }, true],
    [{ APP_VARIANT: 'production' }, false],
    [{}, false],
  ])('APP_VARIANT %j is a development build: %p', (env, isDev) => {
    expect(isDevelopmentBuild(env)).toBe(isDev);
  });
});
