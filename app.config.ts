// The app's configuration on top of app.json: what differs between a development build and a
// release build. APP_VARIANT=development makes a development build (plain HTTP allowed, for the
// stand-in portal on a computer of the local network); anything else is a release build, which
// talks HTTPS only and must be given its portal address (EXPO_PUBLIC_SITE_URL, https://).
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';
import { isDevelopmentBuild, releaseSettingsProblem } from './scripts/native/release_settings';
import { withReleaseSigning } from './scripts/native/release_signing';

export { isDevelopmentBuild, releaseSettingsProblem } from './scripts/native/release_settings';

/** Link schemes the web view hands to another app (src/platform/web_view.tsx). */
const EXTERNAL_LINK_SCHEMES = ['mailto', 'tel'];

/**
 * Plain HTTP on or off in the native projects, and Android's orientation. Android: the main manifest says it (a debug build's
 * own manifest still allows it for the development server); iOS: App Transport Security's local
 * networking exception, which covers IP addresses and `.local` names of the local network.
 * Runs only when the native projects are generated, so `expo start` and `expo export` never stop
 * on a release setting.
 */
const withNativePolicy: ConfigPlugin<{ isDev: boolean }> = (config, { isDev }) => {
  config = withAndroidManifest(config, (c) => {
    if (!isDev) {
      const problem = releaseSettingsProblem();
      if (problem) throw new Error(problem);
    }
    const app = c.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = isDev ? 'true' : 'false';
    return c;
  });
  // Both landscape sides on phones: turning the device over flips the app. `orientation: landscape`
  // alone gives Android one side only; "user" honours the rotation lock, as iOS does. Tablets from
  // Android 16 ignore the lock and may show the app upright or in split screen, which its pages are
  // laid out for, so the activity says it can be resized.
  config = withAndroidManifest(config, (c) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(c.modResults);
    activity.$['android:screenOrientation'] = 'userLandscape';
    activity.$['android:resizeableActivity'] = 'true';
    return c;
  });
  // Mail and phone links of the help and privacy pages leave the web view for the mail or phone
  // app (Linking.openURL). Android 11 and later show an app only the packages it declares an
  // interest in, so the links' intents are declared here.
  config = withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    queries.intent = [
      ...(queries.intent ?? []),
      ...EXTERNAL_LINK_SCHEMES.map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    ];
    return c;
  });
  return withInfoPlist(config, (c) => {
    if (!isDev) {
      const problem = releaseSettingsProblem();
      if (problem) throw new Error(problem);
    }
    c.modResults.NSAppTransportSecurity = { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: isDev };
    return c;
  });
};

// The Android release build type signs with an upload key of its own or stays unsigned for EAS
// Build, never with the template's debug key (scripts/native/release_signing.js).
export default ({ config }: ConfigContext): ExpoConfig =>
  withReleaseSigning(withNativePolicy(config as ExpoConfig, { isDev: isDevelopmentBuild() }));
