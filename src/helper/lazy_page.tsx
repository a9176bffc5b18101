import React, { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { debugLog } from './log';

// Pages a child never opens (the parents' pages, the plans, the forms of a new account) come in
// pieces of their own on the web, fetched the first time one is opened (`import()` of the feature's
// on-demand door). Once the home screen is drawn they are fetched anyway while the device is idle,
// so the parents' pages open at once later, and the service worker keeps them for offline starts.
// On the devices the same `import()` resolves from the one bundle.

type Load<P> = () => Promise<ComponentType<P>>;

/** Each on-demand page's fetch, once: its promise while under way or done, none after a failure. */
const fetches: (() => Promise<unknown>)[] = [];

/**
 * A page component that fetches its code when first drawn (nothing is drawn meanwhile), then draws
 * the page; a page fetched before (opened, or fetched when idle) draws at once. A failed fetch
 * shows a short message with a button that tries again.
 */
export function lazyPage<P extends object>(load: Load<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchPage = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  fetches.push(fetchPage);

  function OnDemandPage(props: P) {
    const [page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (page) return;
      let live = true;
      fetchPage().then(
        (p) => live && setPage(() => p),
        (e: unknown) => {
          debugLog('a page could not be fetched', e);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [page, attempt]);
    if (page) {
      const Page = page;
      return <Page {...props} />;
    }
    if (!failed) return null;
    return (
      <View style={styles.page} role="main">
        <Text style={styles.message}>This page could not be opened. Check the connection and try again.</Text>
        <Pressable
          role="button"
          accessibilityLabel="Try Again"
          style={styles.button}
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          <Text style={styles.buttonText}>Try Again</Text>
        </Pressable>
      </View>
    );
  }
  return OnDemandPage;
}

/** Hands the thread back until the device is idle (the next turn where there is no idle callback). */
const whenIdle = (): Promise<void> =>
  new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void })
      .requestIdleCallback;
    if (typeof idle === 'function') idle(() => resolve(), { timeout: 5000 });
    else setTimeout(resolve, 0);
  });

let prefetching: Promise<void> | null = null;

/**
 * Fetches every on-demand page not fetched yet, one at a time while the device is idle; once per
 * start (a failure is left for the page's own fetch when it is opened). Resolves when done.
 */
export function prefetchPagesWhenIdle(): Promise<void> {
  prefetching ??= (async () => {
    for (const fetchPage of fetches) {
      await whenIdle();
      await fetchPage().catch((e: unknown) => debugLog('a page was not fetched ahead', e));
    }
  })();
  return prefetching;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  message: { fontSize: 18, color: colors.black, textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: colors.primary, borderRadius: 24, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { fontSize: 18, color: colors.white },
});
