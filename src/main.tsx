import React, { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { APP_TITLE, checkAddresses } from './config';
import { startOfflineShell } from './platform/offlineShell';
import { SplashView } from './boot/splash_view';
import { mark, startSplashClock } from './boot/splash_clock';
import { isAtStart } from './boot/at_start';

// The start-up entry holds only what the splash needs. It draws the splash at once and fetches the
// navigator (and, from there, the pages) while the splash is up; the navigator's own first page is
// the same splash picture, so the hand-over cannot be seen.
let appRoot: ComponentType | null = null;
const loadAppRoot = () =>
  import('./app').then((m) => {
    appRoot = m.AppRoot;
    return m.AppRoot;
  });

const RETRY_MS = 2000;

export function MyApp() {
  const [Root, setRoot] = useState<ComponentType | null>(() => appRoot);
  useEffect(() => {
    startSplashClock();
    if (Root) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      loadAppRoot().then(
        (r) => live && setRoot(() => r),
        () => {
          if (live) timer = setTimeout(attempt, RETRY_MS);
        },
      );
    // The rest is fetched once the first splash frame is out, so running it cannot hold that frame
    // back. The mark is the frame that shows the first splash; the benchmarks read it from the page.
    const frame = requestAnimationFrame(() => {
      mark('lumora:first-page');
      timer = setTimeout(attempt, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [Root]);
  return Root ? <Root /> : <SplashView />;
}

/** The entry: the app starts (the root component keeps the screen on once it is on screen). */
export function main(): React.ComponentType {
  checkAddresses();
  startOfflineShell(isAtStart);
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'en-US';
    document.title = APP_TITLE;
  }
  return MyApp;
}
