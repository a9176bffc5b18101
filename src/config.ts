import { Platform } from 'react-native';
import Constants from 'expo-constants';
import { resolveAnswerPathsAgainst } from './api/schemas/addresses';

/**
 * The APP_VARIANT the bundle was made with. metro.config.js hands it to the bundle under this name
 * (from APP_VARIANT, whatever this variable was set to), the same value its bundling guard judges.
 */
const BUILD_VARIANT = process.env.EXPO_PUBLIC_APP_VARIANT ?? '';

/**
 * Whether the app is a development build: bundled by a development server (`__DEV__`), or bundled
 * for release from a development variant (APP_VARIANT=development, a tester's build for the
 * stand-in portal on the home network). Either may use plain HTTP and the development token.
 */
export function isDevelopmentApp(isDevBundle: boolean, variant: string): boolean {
  return isDevBundle || variant === 'development';
}

const IS_DEV_APP = isDevelopmentApp(__DEV__, BUILD_VARIANT);

// The stand-in portal's port and token serve development builds and the web export; a device's
// release bundle leaves the module out (the condition is folded away when it is bundled), so it
// holds no development token to fall back on, and metro.config.js refuses to bundle one without
// a token of its own.
const devDefaults: typeof import('./config.defaults') | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a synchronous import the bundler can drop
  __DEV__ || BUILD_VARIANT === 'development' || process.env.EXPO_OS === 'web' ? require('./config.defaults') : null;
const DEV_PORT = devDefaults?.DEV_PORT ?? 8080;

// The four build settings. Expo inlines EXPO_PUBLIC_* variables when the app is bundled, so each
// must be read as a literal `process.env.EXPO_PUBLIC_…` expression.
const rawSite = process.env.EXPO_PUBLIC_SITE_URL ?? '';
const rawPortal = process.env.EXPO_PUBLIC_PORTAL_URL ?? '';
const rawPayment = process.env.EXPO_PUBLIC_PAYMENT_URL ?? '';
const rawToken = process.env.EXPO_PUBLIC_ACCESS_TOKEN ?? '';

/** What the addresses are worked out from: the build's settings and where the app runs. */
export interface AddressInputs {
  os: string;
  /** A development build (`isDevelopmentApp`): plain HTTP allowed; false in a release build. */
  isDev: boolean;
  site: string;
  portal: string;
  payment: string;
  /** The development server's host and port as the device reached it (`192.168.1.20:8081`). */
  hostUri?: string | null;
  /** The page's own origin, on the web. */
  origin?: string;
}

export interface Addresses {
  siteUrl: string;
  portalUrl: string;
  paymentUrl: string;
}

export const MISSING_SITE_MESSAGE =
  'This release build has no portal address: build it again with EXPO_PUBLIC_SITE_URL set to the ' +
  "portal's https:// address.";
export const PLAIN_HTTP_MESSAGE =
  'A release build talks to its portal over HTTPS only: EXPO_PUBLIC_SITE_URL, EXPO_PUBLIC_PORTAL_URL ' +
  'and EXPO_PUBLIC_PAYMENT_URL must be https:// addresses.';

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** `192.168.1.20:8081` → `192.168.1.20`; `[fe80::1]:8081` → `[fe80::1]`; junk → null. */
function hostOf(hostUri: string): string | null {
  const m = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::\d+)?(?:\/.*)?$/.exec(hostUri.trim());
  return m ? m[1] : null;
}

function siteFor(i: AddressInputs): string {
  if (i.site) return stripSlash(i.site);
  // On the web an empty site address means the page's own origin, so the app works on any port.
  if (i.os === 'web') return i.origin ?? `http://localhost:${DEV_PORT}`;
  if (!i.isDev) throw new Error(MISSING_SITE_MESSAGE);
  // A phone on the same network reaches the computer that serves the bundle; the stand-in portal
  // runs there too (`npm start`). With no host known, localhost (an emulator with `adb reverse`).
  const host = i.hostUri ? hostOf(i.hostUri) : null;
  return `http://${host ?? 'localhost'}:${DEV_PORT}`;
}

/**
 * The site, portal and payment addresses. A native release build must be given its site address
 * and may only use HTTPS; it throws with a message saying so rather than quietly pointing at a
 * computer that no phone can reach.
 */
export function resolveAddresses(i: AddressInputs): Addresses {
  const siteUrl = siteFor(i);
  const out = {
    siteUrl,
    portalUrl: i.portal ? stripSlash(i.portal) : `${siteUrl}/portal`,
    paymentUrl: i.payment ? stripSlash(i.payment) : `${siteUrl}/payment`,
  };
  if (i.os !== 'web' && !i.isDev && Object.values(out).some((u) => !/^https:\/\//i.test(u))) {
    throw new Error(PLAIN_HTTP_MESSAGE);
  }
  return out;
}

function currentAddresses(): Addresses {
  return resolveAddresses({
    os: Platform.OS,
    isDev: IS_DEV_APP,
    site: rawSite,
    portal: rawPortal,
    payment: rawPayment,
    hostUri: Constants.expoConfig?.hostUri,
    origin: typeof window !== 'undefined' && window.location ? window.location.origin : undefined,
  });
}

/** The app's name as the browser tab and the navigator show it. */
export const APP_TITLE = 'Lumora';

export const config = {
  /** The portal's web site origin, no trailing slash. */
  get siteUrl(): string {
    return currentAddresses().siteUrl;
  },
  /** The portal base address: every endpoint path is appended to it. */
  get portalUrl(): string {
    return currentAddresses().portalUrl;
  },
  /** The payment gateway's checkout page. */
  get paymentUrl(): string {
    return currentAddresses().paymentUrl;
  },
  /** The portal's access token (42 letters and digits). Never logged. */
  accessToken: rawToken || (devDefaults?.DEV_ACCESS_TOKEN ?? ''),
};

// The answers' media paths are resolved against the portal address the app talks to.
resolveAnswerPathsAgainst(() => config.portalUrl);

/** Run once at start: a misconfigured release build stops there with its message, not mid-request. */
export function checkAddresses(): void {
  currentAddresses();
}
