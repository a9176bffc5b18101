import type { OnSystemBack } from './types';
import { GestureWatch } from './back_button.gestures';

// The browser's Back acts as the system back action. The address never changes (there is no deep
// linking), so one history entry is kept above the app's own; Back pops it, the app handles the
// action, and the entry is put back. When the app has nothing left to close, Back leaves the page.
// A step back the browser made of a drag on the page (its swipe navigation) is no Back: the entry
// is put back and nothing closes.
export const onSystemBack: OnSystemBack = (handle) => {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  const MARK = 'lumora-back';
  const arm = () => window.history.pushState({ [MARK]: true }, '');
  if (!(window.history.state && window.history.state[MARK])) arm();
  const gestures = new GestureWatch();
  const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
  const first = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0];
  const onTouchStart = (e: TouchEvent) => {
    const t = first(e);
    if (t) gestures.touchStart(e.touches.length, t.clientX, t.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = first(e);
    if (t) gestures.touchMove(t.clientX, t.clientY, now());
  };
  const onTouchEnd = (e: TouchEvent) => gestures.touchEnd(e.touches.length, now(), e.type === 'touchcancel');
  const onWheel = (e: WheelEvent) => gestures.wheel(e.deltaX, e.deltaY, now());
  const onPop = () => {
    if (gestures.isGesture(now())) arm();
    else if (handle()) arm();
    else window.history.back();
  };
  const listen = { capture: true, passive: true } as const;
  window.addEventListener('touchstart', onTouchStart, listen);
  window.addEventListener('touchmove', onTouchMove, listen);
  window.addEventListener('touchend', onTouchEnd, listen);
  window.addEventListener('touchcancel', onTouchEnd, listen);
  window.addEventListener('wheel', onWheel, listen);
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('touchstart', onTouchStart, listen);
    window.removeEventListener('touchmove', onTouchMove, listen);
    window.removeEventListener('touchend', onTouchEnd, listen);
    window.removeEventListener('touchcancel', onTouchEnd, listen);
    window.removeEventListener('wheel', onWheel, listen);
    window.removeEventListener('popstate', onPop);
  };
};
