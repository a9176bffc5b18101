/*
 * Checks the rules for build settings in three steps: the environment alone, the environment
 * together with a bundle's platform and dev flag, and finally the real profiles in eas.json.
 * Nearly all cases pass plain objects as the environment, so the tests leave `process.env` alone
 * and can run in any order. The last group feeds the profiles through the same functions that the
 * earlier groups pin down with made-up values, so a profile edit that breaks a release rule fails
 * here.
 */
import { isDevelopmentBuild, releaseSettingsProblem } from '../../app.config';
import { buildSettingsKey, releaseBundleProblem, withBundleVariant } from './release_settings';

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
    // The checker returns null for acceptable settings and a message otherwise. `toMatch` also
    // fails on null, so a problem that goes unreported cannot pass as a match.
    const found = releaseSettingsProblem(env);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // The empty environment is the case to keep: with no variant named, a build counts as a release
  // and gets the strict rules.
  it.each([
    [{ APP_VARIANT: 'development' }, true],
    [{ APP_VARIANT: 'production' }, false],
    [{}, false],
  ])('APP_VARIANT %j is a development build: %p', (env, isDev) => {
    expect(isDevelopmentBuild(env)).toBe(isDev);
  });
});

describe('what a bundle carries', () => {
  const SITE = { EXPO_PUBLIC_SITE_URL: 'https://portal.example' };
  const TOKEN = { EXPO_PUBLIC_ACCESS_TOKEN: 'Rel0123456789abcdefghijklmnopqrstuvwxyzAB' };

  // Being a development build and being served by a development server are separate inputs: the
  // home network case has `dev: false` and is let through plain HTTP by its `APP_VARIANT`, while
  // the development server passes with no settings at all.
  it.each<[string, { platform: string; dev: boolean }, Record<string, string>, RegExp | null]>([
    ['a release with its address and token', { platform: 'android', dev: false }, { ...SITE, ...TOKEN }, null],
    ['a release without an address', { platform: 'ios', dev: false }, TOKEN, /ios: .*EXPO_PUBLIC_SITE_URL/],
    [
      'a release over plain HTTP',
      { platform: 'android', dev: false },
      { ...TOKEN, EXPO_PUBLIC_SITE_URL: 'http://a.example' },
      /HTTPS only/,
    ],
    [
      'a release without a token',
      { platform: 'android', dev: false },
      SITE,
      /EXPO_PUBLIC_ACCESS_TOKEN.*development token/,
    ],
    [
      'a release with a blank token',
      { platform: 'ios', dev: false },
      { ...SITE, EXPO_PUBLIC_ACCESS_TOKEN: '  ' },
      /EXPO_PUBLIC_ACCESS_TOKEN/,
    ],
    [
      'a development build for the home network',
      { platform: 'android', dev: false },
      { APP_VARIANT: 'development', EXPO_PUBLIC_SITE_URL: 'http://192.168.1.20:8080' },
      null,
    ],
    [
      'a development build with no server to find the portal by',
      { platform: 'ios', dev: false },
      { APP_VARIANT: 'development', ...TOKEN },
      /development build for ios .*EXPO_PUBLIC_SITE_URL/,
    ],
    ['a development server', { platform: 'ios', dev: true }, {}, null],
    ['the web export', { platform: 'web', dev: false }, {}, null],
  ])('%s', (_case, bundle, env, problem) => {
    const found = releaseBundleProblem(bundle, env);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // An inherited `EXPO_PUBLIC_APP_VARIANT` must not survive: in the last row it says development,
  // yet the bundle is told an empty string because `APP_VARIANT` is absent.
  it.each([
    [{ APP_VARIANT: 'development' }, 'development'],
    [{ APP_VARIANT: 'production', EXPO_PUBLIC_APP_VARIANT: 'development' }, 'production'],
    [{ EXPO_PUBLIC_APP_VARIANT: 'development' }, ''],
  ])('tells the bundle its variant from APP_VARIANT alone: %j', (env, told) => {
    expect(withBundleVariant({ ...env }).EXPO_PUBLIC_APP_VARIANT).toBe(told);
  });

  it('changes the cache key with every inlined setting, and with nothing else', () => {
    const base = { ...SITE, ...TOKEN, HOME: '/home/a' };
    const key = buildSettingsKey(base);
    expect(buildSettingsKey({ ...base, HOME: '/home/b' })).toBe(key);
    for (const changed of [
      { EXPO_PUBLIC_SITE_URL: 'https://other.example' },
      { EXPO_PUBLIC_ACCESS_TOKEN: 'another' },
      { EXPO_PUBLIC_PAYMENT_URL: 'https://pay.example' },
      { APP_VARIANT: 'development' },
    ]) {
      // Each change is applied alone to the same base, so one setting missing from the key fails
      // by itself. The first two replace a value, the last two add one that the base lacks.
      expect(buildSettingsKey({ ...base, ...changed })).not.toBe(key);
    }
    // The key is stored with Metro's cache on disk: it shows no setting in clear.
    expect(key).not.toContain('portal.example');
  });
});

describe('the EAS build profiles (eas.json)', () => {
  const eas = require('../../eas.json') as {
    build: Record<string, { developmentClient?: boolean; env?: Record<string, string>; credentialsSource?: string }>;
  };
  // The profile's own values are spread last and win over the blank token. A release profile that
  // sets no token therefore keeps the blank one and is refused, as in the blank token case above.
  const env = (profile: string) => ({ EXPO_PUBLIC_ACCESS_TOKEN: '', ...eas.build[profile].env });

  it('a development profile builds the development client, a development build', () => {
    expect(eas.build.development.developmentClient).toBe(true);
    expect(isDevelopmentBuild(env('development'))).toBe(true);
  });

  it.each(['preview', 'production'])('%s is a release whose bundle carries its settings', (profile) => {
    // A profile may leave the flag out, which counts as false.
    expect(eas.build[profile].developmentClient ?? false).toBe(false);
    expect(isDevelopmentBuild(env(profile))).toBe(false);
    expect(releaseBundleProblem({ platform: 'android', dev: false }, env(profile))).toBeNull();
    expect(releaseBundleProblem({ platform: 'ios', dev: false }, env(profile))).toBeNull();
  });
});
