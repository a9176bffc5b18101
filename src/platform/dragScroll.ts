import type { RefObject } from 'react';

export interface DragScrollOptions {
  horizontal: boolean;
  /** Settle on the nearest page (the page's size is the view's own size) when the drag ends. */
  paging?: boolean;
}

/**
 * Lets a mouse, trackpad or pen drag a scrolling view, as a finger does. Touch platforms drag
 * scrolling views already, so this is a stand-in that does nothing there.
 */
export function useDragScroll(_ref: RefObject<unknown>, _options: DragScrollOptions): void {}
