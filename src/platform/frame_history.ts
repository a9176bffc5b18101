// A page shown in a frame shares the browser's history with the app: each link followed inside it
// adds an entry, and the browser's Back then steps back inside the frame instead of reaching the
// app. The frame tells the app nothing but `load`, and the history only its length, so this
// bookkeeping reads the two together:
// - a load that made the history longer was a navigation forward inside the frame;
// - any later load that did not was a step back (the browser's Back), which the app answers by
//   closing the page, as its own back action would;
// - when the frame goes away (closed by the app's own back, or by a new page stack) with entries
//   of its own still below the current one, the app steps back over them in one go, so the next
//   Back reaches the app again instead of stepping through entries of a frame that is gone.

export type FrameLoad = 'first' | 'forward' | 'back';

// Chromium keeps at most 50 entries in a tab's history: once it is full, a link followed inside the
// frame leaves the length as it was, exactly like a step back. A full history cannot tell the two
// apart, so a load then counts as a step forward: the page stays open (the app's own back still
// closes it) rather than closing under the parent in the middle of a payment.
const HISTORY_CAP = 50;

// Stepping back over a closed frame's entries leaves them ahead of the current entry, and the next
// page followed inside a frame drops them: the history then gets no longer (it may even get
// shorter), which must not read as a step back. What the last close left ahead is kept here for the
// next frame, as long as the history still has the length the close left.
let leftAhead = { entries: 0, historyLength: -1 };

export class FrameHistory {
  private loads = 0;
  /** Entries of the frame at or below the current one. */
  private depth = 0;
  private longest: number;
  /** Entries ahead of the current one (left by an earlier frame), dropped by the next page followed. */
  private ahead: number;

  constructor(historyLength: number) {
    this.longest = historyLength;
    this.ahead = leftAhead.historyLength === historyLength ? leftAhead.entries : 0;
  }

  /** One `load` of the frame, given the history's length just after it. */
  onLoad(historyLength: number): FrameLoad {
    this.loads += 1;
    if (historyLength > this.longest) {
      const added = historyLength - this.longest;
      this.longest = historyLength;
      // The first page of a frame adds no entry; one that does (a redirect by script) counts too.
      this.depth += added;
      return this.loads === 1 ? 'first' : 'forward';
    }
    if (this.loads === 1) return 'first';
    if (historyLength >= HISTORY_CAP) return 'forward';
    if (this.ahead > 0 && historyLength === this.longest - this.ahead + 1) {
      // A page followed from the frame's first page dropped the entries ahead and added its own.
      this.ahead = 0;
      this.longest = historyLength;
      this.depth += 1;
      return 'forward';
    }
    this.depth = Math.max(0, this.depth - 1);
    return 'back';
  }

  /**
   * How far to step back once the frame is gone, given the history's length then. A browser that
   * dropped the frame's entries itself (a shorter history) needs no step.
   */
  stepsOnClose(historyLength: number): number {
    if (historyLength < this.longest) return 0;
    leftAhead = { entries: this.depth, historyLength };
    return this.depth;
  }
}
