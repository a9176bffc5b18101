/*
 * Drives the snack bar's module-level queue on a fake clock and reads the message on screen back
 * through `currentSnack`; nothing is rendered. The first tests cover timing alone: turn order, a
 * start after the queue emptied, and repeated words. The nested group names the asking page
 * through `setMessageOwner`, then reports stack changes with `pagesChanged` to see which messages
 * stay. The queue and the owner function outlive a test, so the hooks put them back.
 */
import { SNACK_MS, currentSnack, pagesChanged, resetSnackBar, setMessageOwner, snackBar } from './snackbar';

describe('snackBar', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetSnackBar();
  });
  afterEach(() => jest.useRealTimers());

  it('shows one message at a time for 4 seconds each, in the order asked', () => {
    snackBar('first');
    snackBar('second');
    expect(currentSnack()).toBe('first');
    jest.advanceTimersByTime(SNACK_MS - 1);
    expect(currentSnack()).toBe('first');
    jest.advanceTimersByTime(1);
    expect(currentSnack()).toBe('second');
    jest.advanceTimersByTime(SNACK_MS);
    expect(currentSnack()).toBeNull();
  });

  it('a message asked for after the queue emptied shows at once, for its full time', () => {
    snackBar('one');
    // The first message leaves at 4000 ms and no timer runs after it, so `two`, asked for at 5000,
    // starts a timer of its own.
    jest.advanceTimersByTime(SNACK_MS + 1000);
    snackBar('two');
    expect(currentSnack()).toBe('two');
    jest.advanceTimersByTime(SNACK_MS - 1);
    expect(currentSnack()).toBe('two');
  });

  it('a message equal to one showing or waiting is not queued again', () => {
    // Six asks leave one entry and the two for `other` add one more, so the queue is empty after
    // 8000 ms.
    for (let i = 0; i < 6; i++) snackBar('Invalid PIN');
    snackBar('other');
    snackBar('other');
    jest.advanceTimersByTime(SNACK_MS);
    expect(currentSnack()).toBe('other');
    jest.advanceTimersByTime(SNACK_MS);
    expect(currentSnack()).toBeNull();
    // Once gone it may be said again.
    snackBar('Invalid PIN');
    expect(currentSnack()).toBe('Invalid PIN');
  });

  describe('pages', () => {
    let page = 'lock';
    beforeEach(() => {
      page = 'lock';
      // The closure reads `page` at each call, so a test changes the top page by assigning the
      // variable.
      setMessageOwner(() => page);
    });
    // `resetSnackBar` does not touch the owner function, which would otherwise carry over into
    // later tests.
    afterEach(() => setMessageOwner(() => null));

    it("a page's messages, the one showing too, are dropped when another page is on top; the top page's stay", () => {
      page = 'sign-in';
      snackBar('Something went wrong');
      page = 'lock';
      snackBar('Invalid PIN');
      snackBar('Try again later');
      page = 'home';
      snackBar('No Video Found Yet! Please check later.');
      jest.advanceTimersByTime(SNACK_MS - 1000);
      // The first message has used 3000 of its 4000 ms. Its timer must be cancelled with it, or
      // the home message would leave after 1000 ms.
      pagesChanged(new Set(['home']));
      expect(currentSnack()).toBe('No Video Found Yet! Please check later.');
      // It shows for its full time from now on.
      jest.advanceTimersByTime(SNACK_MS - 1);
      expect(currentSnack()).toBe('No Video Found Yet! Please check later.');
      jest.advanceTimersByTime(1);
      expect(currentSnack()).toBeNull();
    });

    it.each([
      // The right PIN two seconds after a wrong one: the lock gives its place to the settings.
      ['the lock replaced by the settings', 'lock', ['settings'], 'settings'],
      // A retry that succeeded: the greeting is pushed above the registration page.
      ['the registration page covered by the greeting', 'register', ['register', 'greeting'], 'greeting'],
    ])('an error of %s does not cover the next page', (_case, asking, stack, top) => {
      page = asking;
      snackBar('An account with this email address already exists');
      // Only half the message's time has passed, so an empty bar below comes from the page change
      // and not from the timer.
      jest.advanceTimersByTime(2000);
      page = top;
      pagesChanged(new Set(stack));
      expect(currentSnack()).toBeNull();
    });

    it('news marked to outlive its page is kept when the page goes', () => {
      snackBar('Invalid PIN');
      snackBar('Payment successful', { keepAcrossPages: true });
      pagesChanged(new Set(['home']));
      jest.advanceTimersByTime(SNACK_MS);
      expect(currentSnack()).toBe('Payment successful');
    });

    it('news marked to outlive its page, asked while the same words wait for the page, is kept too', () => {
      snackBar('Invalid PIN');
      snackBar('Payment successful');
      snackBar('Payment successful', { keepAcrossPages: true });
      pagesChanged(new Set(['home']));
      jest.advanceTimersByTime(SNACK_MS);
      expect(currentSnack()).toBe('Payment successful');
      jest.advanceTimersByTime(SNACK_MS);
      expect(currentSnack()).toBeNull();
    });

    it('a change below the asking page keeps its messages', () => {
      snackBar('one');
      snackBar('two');
      // The pages below were replaced; the lock is still on top.
      pagesChanged(new Set(['settings', 'lock']));
      expect(currentSnack()).toBe('one');
      jest.advanceTimersByTime(SNACK_MS);
      expect(currentSnack()).toBe('two');
    });

    it('without a way to name the top page, only the pages gone from the stack lose their messages', () => {
      snackBar('Invalid PIN');
      // The message keeps the owner `lock` it was given when asked for; only the lookup of the top
      // page now yields null, so the set of live pages decides.
      setMessageOwner(() => null);
      pagesChanged(new Set(['lock', 'settings']));
      expect(currentSnack()).toBe('Invalid PIN');
      pagesChanged(new Set(['settings']));
      expect(currentSnack()).toBeNull();
    });
  });
});
