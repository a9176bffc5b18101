import React, { startTransition, useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { APP_TITLE, checkAddresses } from './config';
import { startOfflineShell } from './platform/offline_shell';
import { SplashView } from './boot/splash_view';
import { mark, startSplashClock } from './boot/splash_clock';
import { isAtStart } from './boot/at_start';
import { noteDefinitions, runInSteps, runOrder } from './boot/module_steps';
import { loadAppPieces } from './boot/app_pieces';

// The start-up entry holds only what the splash needs. It draws the splash at once and fetches the
// navigator (and, from there, the pages) while the splash is up; the navigator's own first page is
// the same splash picture, so the hand-over cannot be seen.
// On the web the rest of the app arrives as one more file, whose modules are then run a few at a
// time with the page's thread handed back in between (the splash waits its 3 s anyway), instead
// of all at once on the first require: no long task holds up the splash's pictures or a tap.
let appRoot: ComponentType | null = null;
async function loadAppRoot(): Promise<ComponentType> {
  const defined = Platform.OS === 'web' ? noteDefinitions() : null;
  try {
    // The export's common piece first (the modules the rest of the app shares with the pages that
    // load when first opened): the rest of the app needs its modules.
    if (Platform.OS === 'web') await loadAppPieces();
    const loader = await import('./boot/app_loader');
    // The fonts are asked for first, so the network is quiet again early in the splash.
    loader.startFonts();
    if (defined) {
      defined.stop();
      await runInSteps(runOrder(defined.ids, defined.deps), defined.run);
    }
    appRoot = loader.appRoot();
    return appRoot;
  } finally {
    defined?.stop();
  }
}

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
        // A transition: the navigator's first render is done in slices as well, behind the splash.
        (r) => live && startTransition(() => setRoot(() => r)),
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
