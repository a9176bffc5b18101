/*
 * Exercises messages between tabs over two transports: a real BroadcastChannel, and localStorage
 * writes heard through `storage` events. Each call of openTabMessages stands for one tab and
 * receives its surroundings as an argument, so several tabs can live in one process. The channel
 * delivers later and needs a pause before checking, while the fake storage calls its listeners
 * within the write itself.
 */
import { FALLBACK_KEY, openTabMessages } from './tab_messages.web';

/**
 * The pause also gives an unwanted message time to arrive, so that an empty list means something.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 20));

describe('tabs on a BroadcastChannel', () => {
  const opened: BroadcastChannel[] = [];
  // Node's own BroadcastChannel, closed after the tests so nothing keeps the process up.
  class Channel extends BroadcastChannel {
    constructor(name: string) {
      super(name);
      opened.push(this);
    }
  }
  afterAll(() => opened.forEach((c) => c.close()));

  it('a message reaches every other tab, never the one that posted it', async () => {
    // A BroadcastChannel skips only the object that posted, so separate instances in one process
    // hear each other as separate tabs would.
    const [a, b, c] = [0, 1, 2].map(() => openTabMessages({ BroadcastChannel: Channel as never }));
    const heard: Record<string, string[]> = { a: [], b: [], c: [] };
    a.listen((m) => heard.a.push(m));
    b.listen((m) => heard.b.push(m));
    const stopC = c.listen((m) => heard.c.push(m));
    a.post('{"kind":"signedOut"}');
    await settle();
    // The third tab stops listening between the two posts, so it ends with the first message
    // alone, though the second was not its own.
    stopC();
    b.post('{"kind":"childChosen","childID":"c2"}');
    await settle();
    expect(heard).toEqual({
      a: ['{"kind":"childChosen","childID":"c2"}'],
      b: ['{"kind":"signedOut"}'],
      c: ['{"kind":"signedOut"}'],
    });
  });
});

/**
 * Tabs of one browser without BroadcastChannel: one localStorage, whose writes fire `storage` in
 * every tab but the writer's, as browsers do.
 */
function browserWithoutChannel() {
  // One map behind all the tabs opened from this browser; the listeners, by contrast, belong to
  // each tab.
  const values = new Map<string, string>();
  const tabs: { fire: (e: Partial<StorageEvent>) => void }[] = [];
  const openTab = () => {
    const listeners: ((e: Partial<StorageEvent>) => void)[] = [];
    const self = { fire: (e: Partial<StorageEvent>) => listeners.forEach((l) => l(e)) };
    tabs.push(self);
    const localStorage = {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => {
        const old = values.get(k) ?? null;
        values.set(k, v);
        // As in browsers, writing the value already stored fires nothing. Two equal messages are
        // therefore heard twice only if the text written for them differs.
        if (old !== v) for (const t of tabs) if (t !== self) t.fire({ key: k, newValue: v, oldValue: old });
      },
    } as unknown as Storage;
    const window = {
      localStorage,
      // The event type is ignored: whatever is registered here receives the storage events.
      addEventListener: (_type: string, l: (e: Partial<StorageEvent>) => void) => void listeners.push(l),
      removeEventListener: () => undefined,
    } as never;
    // Only `window` is handed over, with no BroadcastChannel, which is what puts the tab on the
    // storage path.
    return { messages: openTabMessages({ window }), fire: self.fire };
  };
  return { openTab, values };
}

describe('tabs without a BroadcastChannel: the storage event', () => {
  it('carries each message to the other tabs, the same message twice as two', () => {
    const browser = browserWithoutChannel();
    const a = browser.openTab();
    const b = browser.openTab();
    const heardA: string[] = [];
    const heardB: string[] = [];
    a.messages.listen((m) => heardA.push(m));
    b.messages.listen((m) => heardB.push(m));
    a.messages.post('{"kind":"signedOut"}');
    a.messages.post('{"kind":"signedOut"}');
    // Two entries for two identical posts: were the bare message written each time, the second
    // write would change nothing and the list would hold one.
    expect(heardB).toEqual(['{"kind":"signedOut"}', '{"kind":"signedOut"}']);
    expect(heardA).toEqual([]);
    // The message key holds no stored value of the app's.
    expect(FALLBACK_KEY.startsWith('lumora:')).toBe(false);
  });

  it.each([
    ['another key', { key: 'lumora:defaultChild', newValue: '{"message":"x"}' }],
    ['a removed message', { key: FALLBACK_KEY, newValue: null }],
    ['text that is not JSON', { key: FALLBACK_KEY, newValue: 'nonsense' }],
    ['a message that is not text', { key: FALLBACK_KEY, newValue: '{"message":{"kind":"signedOut"}}' }],
  ])('passes over %s', (_case, event) => {
    const tab = browserWithoutChannel().openTab();
    const heard = jest.fn();
    tab.messages.listen(heard);
    // Fired directly instead of through setItem, which could not produce a removal (`newValue`
    // null) and would send the event to the other tabs, not this one.
    tab.fire(event as Partial<StorageEvent>);
    expect(heard).not.toHaveBeenCalled();
  });

  it('a store that refuses the write loses the message quietly', () => {
    const window = {
      // Reading the property itself throws, as it does where a browser blocks storage, so guarding
      // the setItem call alone would not be enough.
      get localStorage(): Storage {
        throw new Error('SecurityError');
      },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    } as never;
    expect(() => openTabMessages({ window }).post('{"kind":"signedOut"}')).not.toThrow();
  });
});
