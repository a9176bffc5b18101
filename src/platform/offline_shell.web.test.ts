/*
 * Checks the rule for letting a new version in, without a service worker or a browser. Each table
 * row is a sequence of worker events, which `play` feeds to the listeners that followUpdates
 * registers on a fake worker. Two counters, for take-over requests and for reloads, are the whole
 * outcome compared. Each row starts from fresh state, so rows do not affect one another.
 */
import { followUpdates, type ShellWorker } from './offline_shell.web';

type Step = ['waiting' | 'controlling' | 'controlling-first', 'at start' | 'later'];

/** Plays worker events against the update rule; each step says whether the app is at its start then. */
function play(steps: Step[]) {
  const listeners: Record<string, ((event: { isUpdate?: boolean }) => void)[]> = {};
  let skips = 0;
  let reloads = 0;
  let atStart = true;
  const worker: ShellWorker = {
    addEventListener(type: string, listener: (event: { isUpdate?: boolean }) => void) {
      (listeners[type] ??= []).push(listener);
    },
    messageSkipWaiting: () => {
      skips++;
    },
  };
  followUpdates(
    worker,
    () => atStart,
    () => {
      reloads++;
    },
  );
  for (const [event, when] of steps) {
    // Set before the event is delivered, since the rule asks whether the app is at its start at
    // the moment it hears the event.
    atStart = when === 'at start';
    const type = event === 'waiting' ? 'waiting' : 'controlling';
    // 'controlling' and 'controlling-first' are the same worker event and differ only in
    // `isUpdate`: true for the former, false for the latter. The waiting listener takes no
    // argument, so the flag does not matter there.
    for (const listener of listeners[type] ?? []) listener({ isUpdate: event === 'controlling' });
  }
  return { skips, reloads };
}

describe('a new version of the web app takes over', () => {
  it.each<[string, Step[], { skips: number; reloads: number }]>([
    [
      'found at the start: it is let in and the page reloads once',
      [
        ['waiting', 'at start'],
        ['controlling', 'at start'],
        ['controlling', 'at start'],
      ],
      { skips: 1, reloads: 1 },
    ],
    [
      'let in at the start but in control only after it: the page still reloads',
      [
        ['waiting', 'at start'],
        ['controlling', 'later'],
      ],
      { skips: 1, reloads: 1 },
    ],
    ['found while the app is in use: it waits, nothing reloads', [['waiting', 'later']], { skips: 0, reloads: 0 }],
    [
      'let in by another window while this one is in use: this page keeps running',
      [
        ['waiting', 'later'],
        ['controlling', 'later'],
      ],
      { skips: 0, reloads: 0 },
    ],
    [
      'let in by another window while this one is at its start: this page reloads too',
      [['controlling', 'at start']],
      { skips: 0, reloads: 1 },
    ],
    [
      'the first version taking over a fresh page: no reload',
      [['controlling-first', 'at start']],
      {
        skips: 0,
        reloads: 0,
      },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });
});
