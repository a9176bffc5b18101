// Every way a device bundle can be made, judged twice: by the bundling guard (metro.config.js) and
// by the app at start (config.ts). A bundle the guard lets through must start; the two read the
// variant from the one APP_VARIANT setting.
import { releaseBundleProblem, withBundleVariant } from '../scripts/native/release_settings';

type Mode = 'development server' | 'release bundle';
type Variant = 'development' | 'production' | 'unset';
type Address = 'http LAN' | 'https' | 'missing';

const ADDRESS: Record<Address, string | undefined> = {
  'http LAN': 'http://192.168.1.20:8080',
  https: 'https://portal.example',
  missing: undefined,
};

const G = globalThis as { __DEV__?: boolean };

/**
 * The app's own start with a bundle made from `env`: config.ts loaded afresh with the values a
 * bundle would carry (the variant as metro.config.js hands it over) and `__DEV__` of its mode,
 * then `checkAddresses`, as src/main.tsx runs it. The message it stops with, or null. (Jest's
 * device is iOS; the start differs from Android's only on the web.)
 */
function startApp(env: Record<string, string | undefined>, dev: boolean): string | null {
  const saved = { env: process.env, dev: G.__DEV__ };
  const bundled = withBundleVariant({ ...env });
  process.env = { NODE_ENV: 'test', ...bundled } as NodeJS.ProcessEnv;
  G.__DEV__ = dev;
  try {
    let error: string | null = null;
    jest.isolateModules(() => {
      try {
        (require('./config') as typeof import('./config')).checkAddresses();
      } catch (e) {
        error = (e as Error).message;
      }
    });
    return error;
  } finally {
    process.env = saved.env;
    G.__DEV__ = saved.dev;
  }
}

/** What the bundling guard says of the bundle made from `env`, and what the app does at start with it. */
function judge(platform: 'android' | 'ios', mode: Mode, variant: Variant, address: Address) {
  const env: Record<string, string | undefined> = {
    EXPO_PUBLIC_ACCESS_TOKEN: 'Rel0123456789abcdefghijklmnopqrstuvwxyzAB',
    ...(variant === 'unset' ? {} : { APP_VARIANT: variant }),
    ...(ADDRESS[address] ? { EXPO_PUBLIC_SITE_URL: ADDRESS[address] } : {}),
    // Set by hand to the opposite: the bundle must still learn its variant from APP_VARIANT.
    EXPO_PUBLIC_APP_VARIANT: variant === 'development' ? 'production' : 'development',
  };
  const dev = mode === 'development server';
  return { refusal: releaseBundleProblem({ platform, dev }, env), startError: startApp(env, dev) };
}

describe('a device bundle of every variant and mode starts, or is refused while bundling', () => {
  const rows: [Mode, Variant, Address, 'starts' | 'refused'][] = [
    ['development server', 'development', 'http LAN', 'starts'],
    ['development server', 'development', 'https', 'starts'],
    ['development server', 'development', 'missing', 'starts'],
    ['development server', 'production', 'http LAN', 'starts'],
    ['development server', 'production', 'https', 'starts'],
    ['development server', 'production', 'missing', 'starts'],
    ['development server', 'unset', 'http LAN', 'starts'],
    ['development server', 'unset', 'https', 'starts'],
    ['development server', 'unset', 'missing', 'starts'],
    // A tester's build for the stand-in portal at home: plain HTTP, and the address must be given.
    ['release bundle', 'development', 'http LAN', 'starts'],
    ['release bundle', 'development', 'https', 'starts'],
    ['release bundle', 'development', 'missing', 'refused'],
    ['release bundle', 'production', 'http LAN', 'refused'],
    ['release bundle', 'production', 'https', 'starts'],
    ['release bundle', 'production', 'missing', 'refused'],
    ['release bundle', 'unset', 'http LAN', 'refused'],
    ['release bundle', 'unset', 'https', 'starts'],
    ['release bundle', 'unset', 'missing', 'refused'],
  ];
  const table = rows.flatMap(([mode, variant, address, outcome]) =>
    (['android', 'ios'] as const).map((platform) => [platform, mode, variant, address, outcome] as const),
  );

  it.each(table)('%s, %s, APP_VARIANT %s, site %s: %s', (platform, mode, variant, address, outcome) => {
    const { refusal, startError } = judge(platform, mode, variant, address);
    if (outcome === 'starts') {
      expect(refusal).toBeNull();
      expect(startError).toBeNull();
    } else {
      expect(refusal).toMatch(/EXPO_PUBLIC_SITE_URL/);
      expect(refusal).toContain(platform);
    }
  });

  it('refuses a release for the very reason the app would stop on', () => {
    // Without the guard, the app itself would stop at start on each release row it refuses.
    for (const address of ['http LAN', 'missing'] as const) {
      for (const variant of ['production', 'unset'] as const) {
        const { refusal, startError } = judge('android', 'release bundle', variant, address);
        expect(refusal).not.toBeNull();
        expect(startError).toMatch(address === 'missing' ? /no portal address/ : /HTTPS only/);
      }
    }
  });
});
