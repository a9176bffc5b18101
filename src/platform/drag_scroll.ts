import type { UseDragScroll } from './types';

export type { DragScrollOptions } from './types';

/**
 * Lets a mouse, trackpad or pen drag a scrolling view, as a finger does. Touch platforms drag
 * scrolling views already, so this is a stand-in that does nothing there.
 */
export const useDragScroll: UseDragScroll = () => undefined;
