/*
 * Turns mouse and pen drags into scrolling of the view behind a ref, along one axis. A press
 * records where the pointer and the scroll position were; moves scroll by the distance from there,
 * and the release settles the view and clears that record. The press, move and release handlers
 * share the one `start` record, which is null whenever no drag is under way.
 */
import { RefObject, useEffect } from 'react';
import type { UseDragScroll } from './types';

export type { DragScrollOptions } from './types';

const DRAG_THRESHOLD = 5;

/**
 * A component ref may offer its DOM node through `getScrollableNode`; otherwise the ref's value is
 * tried as the node itself. Anything that is not an HTMLElement gives null, and the effect then
 * attaches nothing.
 */
function nodeOf(ref: RefObject<unknown>): HTMLElement | null {
  const current = ref.current as { getScrollableNode?: () => unknown } | HTMLElement | null;
  if (!current) return null;
  const node =
    typeof (current as { getScrollableNode?: unknown }).getScrollableNode === 'function'
      ? (current as { getScrollableNode: () => unknown }).getScrollableNode()
      : current;
  return node instanceof HTMLElement ? node : null;
}

/** Mouse and pen drags scroll the view; a drag that moved does not also count as a tap. */
export const useDragScroll: UseDragScroll = (ref, { horizontal, paging }) => {
  useEffect(() => {
    const node = nodeOf(ref);
    if (!node) return undefined;
    let start: { pos: number; scroll: number; moved: boolean; snap: string } | null = null;

    const onDown = (e: PointerEvent) => {
      // Touch pointers are left to the browser, which scrolls for them already.
      if (e.pointerType !== 'mouse' && e.pointerType !== 'pen') return;
      if (e.button !== 0) return;
      start = {
        pos: horizontal ? e.clientX : e.clientY,
        scroll: horizontal ? node.scrollLeft : node.scrollTop,
        moved: false,
        snap: node.style.scrollSnapType,
      };
      // Listening on the window keeps the drag going when the pointer leaves the view.
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
    };
    const onMove = (e: PointerEvent) => {
      if (!start) return;
      const delta = (horizontal ? e.clientX : e.clientY) - start.pos;
      // Below the threshold the press can still become a click; once `moved` is set, even a return
      // to the starting point goes on scrolling.
      if (!start.moved && Math.abs(delta) < DRAG_THRESHOLD) return;
      if (!start.moved) {
        start.moved = true;
        // Snapping fights a programmatic scroll; it is restored when the drag ends.
        node.style.scrollSnapType = 'none';
        node.style.cursor = 'grabbing';
      }
      e.preventDefault();
      // Content follows the pointer: dragging 30 to the left gives a delta of -30 and scrolls 30
      // further.
      if (horizontal) node.scrollLeft = start.scroll - delta;
      else node.scrollTop = start.scroll - delta;
    };
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      const drag = start;
      start = null;
      if (!drag || !drag.moved) return;
      node.style.cursor = '';
      const swallowClick = (ev: Event) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      // The click comes after the pointerup, so it is caught on the window in the capture phase,
      // before the view's children see it. If no click follows, the timeout removes the listener
      // so that a later, real click gets through.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      if (paging) {
        const size = horizontal ? node.clientWidth : node.clientHeight;
        const pos = horizontal ? node.scrollLeft : node.scrollTop;
        const moved = pos - drag.scroll;
        // A drag of a fifth of the page turns it; less springs back.
        let page = Math.round(drag.scroll / size);
        // With a width of 400 and a start at 400 (page 1), ending at 490 moves 90, more than 80,
        // and turns to page 2 at 800; ending at 470 returns to 400.
        if (Math.abs(moved) > size / 5) page += moved > 0 ? 1 : -1;
        const target = Math.max(0, page * size);
        // The web ScrollView replaces its node's own scrollTo with one that reads {x, y}, so the
        // browser's method is called directly.
        (HTMLElement.prototype.scrollTo as (this: HTMLElement, o: ScrollToOptions) => void).call(
          node,
          horizontal ? { left: target, behavior: 'smooth' } : { top: target, behavior: 'smooth' },
        );
        // Snapping stays off while the smooth scroll runs, since it would fight that too.
        setTimeout(() => {
          node.style.scrollSnapType = drag.snap;
        }, 400);
      } else {
        node.style.scrollSnapType = drag.snap;
      }
    };
    // The browser's own dragging of an image or link would otherwise take over the pointer and
    // stop the moves.
    const onDragStart = (e: Event) => e.preventDefault();

    node.addEventListener('pointerdown', onDown);
    node.addEventListener('dragstart', onDragStart);
    node.style.cursor = 'grab';
    return () => {
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('dragstart', onDragStart);
      // An unmount in the middle of a drag would otherwise leave these two on the window.
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
  }, [ref, horizontal, paging]);
};
