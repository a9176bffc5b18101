import type { OnSystemBack } from './types';

// The browser's Back acts as the system back action. The address never changes (there is no deep
// linking), so one history entry is kept above the app's own; Back pops it, the app handles the
// action, and the entry is put back. When the app has nothing left to close, Back leaves the page.
export const onSystemBack: OnSystemBack = (handle) => {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  const MARK = 'lumora-back';
  const arm = () => window.history.pushState({ [MARK]: true }, '');
  if (!(window.history.state && window.history.state[MARK])) arm();
  const onPop = () => {
    if (handle()) arm();
    else window.history.back();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
};
