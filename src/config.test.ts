/*
 * Checks how resolveAddresses turns the build settings and the place the app runs into the site,
 * portal and payment addresses. One table holds inputs that give addresses, the other inputs that
 * must throw. Each row lists just the fields that differ from a shared base, an Android release
 * build with nothing set, which would itself throw for want of a site. Everything is passed in as
 * an argument, so no row has to change the environment or the platform.
 */
import { AddressInputs, MISSING_SITE_MESSAGE, PLAIN_HTTP_MESSAGE, resolveAddresses } from './config';

/**
 * The overrides are spread last, so they win, even when a row passes undefined: `hostUri:
 * undefined` replaces the null here, and siteFor treats both as no host.
 */
const inputs = (over: Partial<AddressInputs>): AddressInputs => ({
  os: 'android',
  isDev: false,
  site: '',
  portal: '',
  payment: '',
  hostUri: null,
  ...over,
});

describe('where the app finds its portal', () => {
  // Columns are the title, the overrides, then the expected site, portal and payment. For example,
  // `[fe80::1]:8081` loses its port but keeps its brackets, then gains 8080 and the `/portal` or
  // `/payment` path. The unreadable host contains spaces, so hostOf gives null and localhost is
  // used.
  it.each<[string, Partial<AddressInputs>, string, string, string]>([
    [
      'a release build given its site',
      { site: 'https://lumora.example/' },
      'https://lumora.example',
      'https://lumora.example/portal',
      'https://lumora.example/payment',
    ],
    [
      'a release build given all three addresses',
      { os: 'ios', site: 'https://a.example', portal: 'https://api.example/v1/', payment: 'https://pay.example' },
      'https://a.example',
      'https://api.example/v1',
      'https://pay.example',
    ],
    [
      'a development build on a phone: the computer that serves the bundle, on the portal port',
      { isDev: true, hostUri: '192.168.1.20:8081' },
      'http://192.168.1.20:8080',
      'http://192.168.1.20:8080/portal',
      'http://192.168.1.20:8080/payment',
    ],
    [
      'a development build reached by a host name',
      { os: 'ios', isDev: true, hostUri: 'studio-pc.local:8081' },
      'http://studio-pc.local:8080',
      'http://studio-pc.local:8080/portal',
      'http://studio-pc.local:8080/payment',
    ],
    [
      'a development build over IPv6',
      { isDev: true, hostUri: '[fe80::1]:8081' },
      'http://[fe80::1]:8080',
      'http://[fe80::1]:8080/portal',
      'http://[fe80::1]:8080/payment',
    ],
    [
      'a development build with no server host known (an emulator behind adb reverse)',
      { isDev: true, hostUri: undefined },
      'http://localhost:8080',
      'http://localhost:8080/portal',
      'http://localhost:8080/payment',
    ],
    [
      'a development build whose host cannot be read',
      { isDev: true, hostUri: 'not a host/?' },
      'http://localhost:8080',
      'http://localhost:8080/portal',
      'http://localhost:8080/payment',
    ],
    [
      'a development build given its site keeps it',
      { isDev: true, site: 'http://10.0.2.2:8080', hostUri: '192.168.1.20:8081' },
      'http://10.0.2.2:8080',
      'http://10.0.2.2:8080/portal',
      'http://10.0.2.2:8080/payment',
    ],
    [
      'the web with no site: the page’s own origin, in a release too',
      { os: 'web', origin: 'http://127.0.0.1:18115' },
      'http://127.0.0.1:18115',
      'http://127.0.0.1:18115/portal',
      'http://127.0.0.1:18115/payment',
    ],
  ])('%s', (_case, over, site, portal, payment) => {
    expect(resolveAddresses(inputs(over))).toEqual({ siteUrl: site, portalUrl: portal, paymentUrl: payment });
  });

  // The first row has a host but must still throw, because a host counts only in development
  // builds. In the last row the site and the derived portal are HTTPS, so the payment address
  // alone has to trigger the error.
  it.each<[string, Partial<AddressInputs>, string]>([
    ['a release build with no site', { hostUri: '192.168.1.20:8081' }, MISSING_SITE_MESSAGE],
    ['an iOS release build with no site', { os: 'ios' }, MISSING_SITE_MESSAGE],
    ['a release build given a plain-HTTP site', { site: 'http://lumora.example' }, PLAIN_HTTP_MESSAGE],
    [
      'a release build whose payment page is plain HTTP',
      { site: 'https://lumora.example', payment: 'http://pay.example' },
      PLAIN_HTTP_MESSAGE,
    ],
  ])('%s fails with a message that says what to set', (_case, over, message) => {
    // The call sits inside a function so that expect can catch the throw.
    expect(() => resolveAddresses(inputs(over))).toThrow(message);
  });
});
