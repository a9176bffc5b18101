import { Platform } from 'react-native';
import { DEV_ACCESS_TOKEN } from './config.defaults';

// The four build settings. Expo inlines EXPO_PUBLIC_* variables when the app is bundled, so each
// must be read as a literal `process.env.EXPO_PUBLIC_…` expression.
const rawSite = process.env.EXPO_PUBLIC_SITE_URL ?? '';
const rawPortal = process.env.EXPO_PUBLIC_PORTAL_URL ?? '';
const rawPayment = process.env.EXPO_PUBLIC_PAYMENT_URL ?? '';
const rawToken = process.env.EXPO_PUBLIC_ACCESS_TOKEN ?? '';

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** On the web an empty site address means the page's own origin, so the app works on any port. */
function siteAddress(): string {
  if (rawSite) return stripSlash(rawSite);
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

export const config = {
  /** The portal's web site origin, no trailing slash. */
  get siteUrl(): string {
    return siteAddress();
  },
  /** The portal base address: every endpoint path is appended to it. */
  get portalUrl(): string {
    return rawPortal ? stripSlash(rawPortal) : `${siteAddress()}/portal`;
  },
  /** The payment gateway's checkout page. */
  get paymentUrl(): string {
    return rawPayment ? stripSlash(rawPayment) : `${siteAddress()}/payment`;
  },
  /** The portal's access token (42 letters and digits). Never logged. */
  accessToken: rawToken || DEV_ACCESS_TOKEN,
};
