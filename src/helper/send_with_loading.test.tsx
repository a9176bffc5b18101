/*
 * Drives a request that waits behind the loading overlay and looks at the screen before and after
 * its answer. The answer is usually a promise the test resolves by hand, so there is a moment to
 * inspect the overlay in between. Open overlays and the current snack outlive a test, so both are
 * cleared before each one.
 */
import { sendWithPageLoading } from './send_with_loading';
import { NO_SERVICE_MESSAGE } from './messages';
import { closeAllOverlays, closeTopOverlay, hasOverlay, showOverlay } from './overlay';
import { currentSnack, resetSnackBar } from './snackbar';

/**
 * The promise runs its executor at once, so `resolve` is set before this returns; the `!` tells
 * the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('requests behind the loading overlay', () => {
  beforeEach(() => {
    closeAllOverlays();
    resetSnackBar();
  });

  it('the overlay is up while waiting and closes with the answer, which is handed back', async () => {
    const answer = deferred<string | null>();
    const sent = sendWithPageLoading(() => answer.promise);
    // No await is needed first: the function runs synchronously as far as `await send()`, and the
    // overlay opens before that.
    expect(hasOverlay()).toBe(true);
    answer.resolve('{"status":true}');
    await expect(sent).resolves.toBe('{"status":true}');
    expect(hasOverlay()).toBe(false);
    expect(currentSnack()).toBeNull();
  });

  it('no answer closes the overlay and says the service could not be reached', async () => {
    await expect(sendWithPageLoading(async () => null)).resolves.toBeNull();
    expect(hasOverlay()).toBe(false);
    expect(currentSnack()).toBe(NO_SERVICE_MESSAGE);
  });

  it('a late answer closes only its own overlay, never one opened after it', async () => {
    const answer = deferred<string | null>();
    const sent = sendWithPageLoading(() => answer.promise);
    closeTopOverlay(); // the user pressed back
    const other = showOverlay(() => null);
    answer.resolve('{}');
    await sent;
    expect(other.isOpen).toBe(true);
  });
});
