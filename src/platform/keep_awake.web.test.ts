/*
 * Drives the web wake lock against a fake page placed on the global object before the tests run.
 * Visibility changes are played by hand, and the number of requests shows when the lock was asked
 * for. The tests share one loaded module, one listener list and one running count, so the second
 * relies on the first having run.
 */
import { keepScreenOn } from './keep_awake.web';

// A stand-in page: a document whose visibility the test changes, and a wake-lock API that counts
// its requests.
type Listener = () => void;
const listeners: Listener[] = [];
const page = { visibilityState: 'visible' as 'visible' | 'hidden' };
const request = jest.fn(() => Promise.resolve({}));

function setVisibility(state: 'visible' | 'hidden') {
  page.visibilityState = state;
  listeners.forEach((l) => l());
}

beforeAll(() => {
  Object.assign(globalThis, {
    document: {
      get visibilityState() {
        return page.visibilityState;
      },
      addEventListener: (type: string, l: Listener) => type === 'visibilitychange' && listeners.push(l),
    },
  });
  // Defined rather than assigned, because a runtime may expose `navigator` through a getter alone,
  // which Object.assign cannot write to.
  Object.defineProperty(globalThis, 'navigator', { value: { wakeLock: { request } }, configurable: true });
});

describe('the web wake lock', () => {
  it('is asked for at start and again each time the page comes back into view, never while hidden', () => {
    keepScreenOn();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('screen');
    setVisibility('hidden');
    expect(request).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('visible');
    expect(request).toHaveBeenCalledTimes(3);
  });

  it('a refused request is ignored', async () => {
    request.mockImplementationOnce(() => Promise.reject(new Error('NotAllowedError')));
    setVisibility('hidden');
    setVisibility('visible');
    await new Promise((r) => setTimeout(r, 0));
    // Three requests carried over from the test before, plus the refused one.
    expect(request).toHaveBeenCalledTimes(4);
  });
});
