import type { PageLife } from './types';

// A browser keeps a page it left in its back/forward cache and shows it again, scripts, screens and
// typed text included, on Back: `pageshow` with `persisted` is the only word of it. Tabs of one site
// share localStorage, and each learns of another's writes by the `storage` event alone.
const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function';

export const pageLife: PageLife = {
  onRestored: (listener) => {
    if (!hasWindow) return () => undefined;
    const onShow = (e: PageTransitionEvent) => {
      if (e.persisted) listener();
    };
    window.addEventListener('pageshow', onShow);
    return () => window.removeEventListener('pageshow', onShow);
  },
  onHidden: (listener) => {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  onStoredElsewhere: (listener) => {
    if (!hasWindow) return () => undefined;
    const onStorage = (e: StorageEvent) => {
      // A cleared store (key null) and sessionStorage are not the preferences.
      let isPreferences = false;
      try {
        isPreferences = e.storageArea === window.localStorage;
      } catch {
        // localStorage refused (storage blocked): nothing of ours is in it.
      }
      if (isPreferences && e.key !== null) listener(e.key, e.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
