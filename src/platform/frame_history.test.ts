import { FrameHistory } from './frame_history';

// The browser history's length after each load of the frame, and what the bookkeeping makes of it.
describe('the frame history', () => {
  it.each<[string, number[], string[], number]>([
    ['a page that is only shown', [3], ['first'], 0],
    ['two links followed', [3, 4, 5], ['first', 'forward', 'forward'], 2],
    ['two links followed, then Back', [3, 4, 5, 5], ['first', 'forward', 'forward', 'back'], 1],
    ['one link followed, then Back', [3, 4, 4], ['first', 'forward', 'back'], 0],
    ['Back once more than there are pages', [3, 4, 4, 4], ['first', 'forward', 'back', 'back'], 0],
  ])('%s', (_name, lengths, kinds, steps) => {
    const h = new FrameHistory(3);
    expect(lengths.map((l) => h.onLoad(l))).toEqual(kinds);
    expect(h.stepsOnClose(lengths[lengths.length - 1])).toBe(steps);
  });

  it('never reads a load as Back once the history is full (Chromium keeps 50 entries)', () => {
    // A payment form sent inside the frame leaves a full history at its length, like a step back;
    // closing the page under the parent there would lose the payment's page.
    const h = new FrameHistory(50);
    expect([50, 50, 50].map((l) => h.onLoad(l))).toEqual(['first', 'forward', 'forward']);
  });

  it('reads a page followed after a closed frame left entries ahead as forward, not Back', () => {
    const first = new FrameHistory(3);
    [3, 4, 5].forEach((l) => first.onLoad(l));
    expect(first.stepsOnClose(5)).toBe(2); // the app steps back over them; the history stays 5 long
    const next = new FrameHistory(5);
    expect(next.onLoad(5)).toBe('first');
    // The page followed replaces the two entries ahead with one of its own: the history gets shorter.
    expect(next.onLoad(4)).toBe('forward');
  });

  it('steps back over nothing when the browser dropped the frame’s entries itself', () => {
    const h = new FrameHistory(3);
    [3, 4, 5].forEach((l) => h.onLoad(l));
    expect(h.stepsOnClose(3)).toBe(0);
  });

  it('counts a first page that made an entry of its own (a redirect by script)', () => {
    const h = new FrameHistory(3);
    expect(h.onLoad(4)).toBe('first');
    expect(h.stepsOnClose(4)).toBe(1);
  });
});
