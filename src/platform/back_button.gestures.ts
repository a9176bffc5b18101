// A browser may turn a finger's sideways drag (or a trackpad's two-finger swipe) that nothing on the
// page took into a history step back: the very `popstate` the browser's Back button gives. The app
// must not read such a step as the family asking to leave a page (closing the player mid-video, or
// leaving the home screen). What tells the two apart is what the page saw just before: a finger
// dragging on the page, or a sideways wheel swipe, moments earlier. A touch sequence the system
// cancelled does not count: the system took the finger for its own back gesture, and that Back is
// meant.

/** A step back this soon after a drag ended is the drag's doing (the browser's swipe animation). */
export const GESTURE_MS = 1000;
/** A finger that moved less than this was a tap. */
const DRAG_SLOP = 10;

export class GestureWatch {
  private fingers = 0;
  private start: { x: number; y: number } | null = null;
  private moved = false;
  private lastDragAt = -Infinity;

  touchStart(fingers: number, x: number, y: number): void {
    if (this.fingers === 0) {
      // A new touch: what it does decides, not the drag before it.
      this.start = { x, y };
      this.moved = false;
      this.lastDragAt = -Infinity;
    }
    this.fingers = fingers;
  }

  touchMove(x: number, y: number, now: number): void {
    if (!this.start) return;
    if (Math.abs(x - this.start.x) >= DRAG_SLOP || Math.abs(y - this.start.y) >= DRAG_SLOP) this.moved = true;
    if (this.moved) this.lastDragAt = now;
  }

  /** The last finger left the page (`cancelled`: the system took the touch). */
  touchEnd(fingersLeft: number, now: number, cancelled: boolean): void {
    this.fingers = fingersLeft;
    if (fingersLeft > 0) return;
    if (this.moved && !cancelled) this.lastDragAt = now;
    if (cancelled) this.lastDragAt = -Infinity;
    this.start = null;
    this.moved = false;
  }

  /** A wheel turn: a mostly sideways one is a trackpad swipe. */
  wheel(dx: number, dy: number, now: number): void {
    if (Math.abs(dx) > Math.abs(dy)) this.lastDragAt = now;
  }

  /** Whether a history step back at `now` came from a gesture on the page rather than a Back. */
  isGesture(now: number): boolean {
    if (this.fingers > 0 && this.moved) return true;
    return now - this.lastDragAt < GESTURE_MS;
  }
}
