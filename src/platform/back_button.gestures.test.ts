/*
 * Replays scripted touch and wheel events into a `GestureWatch` and checks whether a history step
 * back at a given moment is put down to the page's own gestures. Each case runs its steps in order
 * on a fresh watch, then asks `isGesture` once. Times are plain numbers passed in, so no clock or
 * timer is involved.
 */
import { GESTURE_MS, GestureWatch } from './back_button.gestures';

// What the page saw before a history step back, and whether that step is the drag's doing.
type Step =
  | ['start', number, number]
  | ['move', number, number, number]
  | ['end', number, boolean?]
  | ['wheel', number, number, number];

function watchAfter(steps: Step[]): GestureWatch {
  const w = new GestureWatch();
  for (const s of steps) {
    if (s[0] === 'start') w.touchStart(1, s[1], s[2]);
    if (s[0] === 'move') w.touchMove(s[1], s[2], s[3]);
    if (s[0] === 'end') w.touchEnd(0, s[1], s[2] ?? false);
    if (s[0] === 'wheel') w.wheel(s[1], s[2], s[3]);
  }
  return w;
}

/**
 * Its first move is already 150 across, well past the slop of 10, so it counts as a drag from time
 * 100 on.
 */
const drag: Step[] = [
  ['start', 150, 300],
  ['move', 300, 302, 100],
  ['move', 650, 305, 200],
];

describe('a step back and the gestures before it', () => {
  it.each<[string, Step[], number, boolean]>([
    ['nothing touched the page', [], 5000, false],
    ['a finger still dragging', drag, 250, true],
    ['just after a drag ended', [...drag, ['end', 300]], 360, true],
    ['long after a drag ended', [...drag, ['end', 300]], 300 + GESTURE_MS + 1, false],
    [
      'just after a tap',
      [
        ['start', 100, 100],
        ['move', 103, 102, 50],
        ['end', 80],
      ],
      120,
      false,
    ],
    ['a finger resting without moving', [['start', 100, 100]], 120, false],
    // The system took the finger for its own back gesture: that Back is meant.
    ['a drag the system cancelled', [...drag, ['end', 300, true]], 320, false],
    ['just after a sideways trackpad swipe', [['wheel', -80, 4, 1000]], 1100, true],
    ['just after a wheel turn down the page', [['wheel', 2, 120, 1000]], 1100, false],
  ])('%s', (_case, steps, at, isGesture) => {
    expect(watchAfter(steps).isGesture(at)).toBe(isGesture);
  });

  it('a tap after a drag starts afresh: the tap alone decides', () => {
    // The second start resets the last drag time. Were the drag's end at 300 still kept, 450 - 300
    // = 150 would fall inside `GESTURE_MS` and answer true.
    const w = watchAfter([...drag, ['end', 300], ['start', 100, 100], ['end', 400]]);
    expect(w.isGesture(450)).toBe(false);
  });
});
