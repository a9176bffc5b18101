// The settings a release build must carry, read by app.config.ts (prebuild), metro.config.js
// (every bundling: `expo export`, `expo start`, and the `export:embed` that Gradle and Xcode run)
// and their tests. Plain CommonJS, so the Metro configuration can load it without a compiler.
const { createHash } = require('node:crypto');

/** A development build: plain HTTP on the local network, the development token allowed. */
const isDevelopmentBuild = (env = process.env) => env.APP_VARIANT === 'development';

/**
 * The variant a bundle is told it is: config.ts reads it as EXPO_PUBLIC_APP_VARIANT, and it is set
 * here from APP_VARIANT alone, so the app's idea of a development build is the one the bundling
 * guard below judged (an EXPO_PUBLIC_APP_VARIANT given by hand is overwritten). Returns `env`.
 */
function withBundleVariant(env = process.env) {
  env.EXPO_PUBLIC_APP_VARIANT = env.APP_VARIANT ?? '';
  return env;
}

/** Why a release build cannot be made with these addresses, or null. */
function releaseSettingsProblem(env = process.env) {
  const site = env.EXPO_PUBLIC_SITE_URL ?? '';
  if (!site) return 'A release build needs EXPO_PUBLIC_SITE_URL, the portal’s https:// address.';
  const addresses = [site, env.EXPO_PUBLIC_PORTAL_URL, env.EXPO_PUBLIC_PAYMENT_URL].filter(Boolean);
  if (addresses.some((a) => !/^https:\/\//i.test(a))) {
    return 'A release build talks HTTPS only: EXPO_PUBLIC_SITE_URL, EXPO_PUBLIC_PORTAL_URL and EXPO_PUBLIC_PAYMENT_URL must be https:// addresses.';
  }
  return null;
}

/**
 * Why this bundle cannot be made, or null. A device bundle made without development mode (what a
 * store build embeds) of anything but a development build is a release: its addresses are inlined
 * now, so a missing or plain-HTTP one would only show on the phone, and without a token of its own
 * it would quietly talk to the portal with the development one. A development build's embedded
 * bundle (a tester's APK for the stand-in portal at home) may use plain HTTP and the development
 * token, but it has no development server to find the portal by, so it needs the site address.
 * The web export and development servers are not releases in this sense.
 */
function releaseBundleProblem({ platform, dev }, env = process.env) {
  if (dev || (platform !== 'android' && platform !== 'ios')) return null;
  if (isDevelopmentBuild(env)) {
    return env.EXPO_PUBLIC_SITE_URL?.trim()
      ? null
      : `Cannot bundle a development build for ${platform} without a development server: it needs EXPO_PUBLIC_SITE_URL, the portal’s address (http:// on the local network is fine).`;
  }
  const problem =
    releaseSettingsProblem(env) ??
    (env.EXPO_PUBLIC_ACCESS_TOKEN?.trim()
      ? null
      : 'A release build needs EXPO_PUBLIC_ACCESS_TOKEN, the portal’s access token; it never falls back to the development token.');
  return (
    problem &&
    `Cannot bundle a release for ${platform}: ${problem} Set it in .env.production or the EAS build profile's "env" (see README).`
  );
}

/**
 * A key of everything a bundle inlines from the environment. Metro's transform cache knows only
 * file contents and its own settings, so without it a changed EXPO_PUBLIC_ value would be served
 * from the cache with the old value inlined. Hashed: the cache key is stored on disk.
 */
function buildSettingsKey(env = process.env) {
  const inlined = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') || k === 'APP_VARIANT')
    .sort()
    .map((k) => [k, env[k]]);
  return createHash('sha256').update(JSON.stringify(inlined)).digest('hex');
}

module.exports = {
  isDevelopmentBuild,
  withBundleVariant,
  releaseSettingsProblem,
  releaseBundleProblem,
  buildSettingsKey,
};
