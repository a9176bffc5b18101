/*
 * Tests the message queue with fake timers, reading the head of the queue instead of a rendered
 * bar. The head is the message showing, and one timer at a time removes it after SNACK_MS. The
 * nested group adds page ownership: a message takes its owner when it is asked for, and
 * pagesChanged later filters the waiting ones by that owner.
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
    // One millisecond short of the limit the first message must still show; the next millisecond
    // removes it.
    jest.advanceTimersByTime(SNACK_MS - 1);
    expect(currentSnack()).toBe('first');
    jest.advanceTimersByTime(1);
    expect(currentSnack()).toBe('second');
    jest.advanceTimersByTime(SNACK_MS);
    expect(currentSnack()).toBeNull();
  });

  it('a message asked for after the queue emptied shows at once, for its full time', () => {
    snackBar('one');
    // The queue empties at 4000 ms and no timer is left running, so the message asked for at 5000
    // ms starts a full period of its own.
    jest.advanceTimersByTime(SNACK_MS + 1000);
    snackBar('two');
    expect(currentSnack()).toBe('two');
    jest.advanceTimersByTime(SNACK_MS - 1);
    expect(currentSnack()).toBe('two');
  });

  it('a message equal to one showing or waiting is not queued again', () => {
    // Six calls leave one entry, so the queue is 'Invalid PIN', 'other' and is empty after two
    // periods.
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
      setMessageOwner(() => page);
    });
    // resetSnackBar does not touch the owner function, so it is put back here to keep it out of
    // other tests.
    afterEach(() => setMessageOwner(() => null));

    it("a page's waiting messages are dropped when it leaves the stack; the one showing and others' stay", () => {
      page = 'sign-in';
      snackBar('Welcome');
      page = 'lock';
      snackBar('Invalid PIN');
      snackBar('Try again later');
      page = 'home';
      snackBar('No Video Found Yet! Please check later.');
      // Four messages are queued at this point. 'Welcome' stays because it is showing, although
      // its page is gone; the two from 'lock' are dropped, and the one from 'home' moves up to
      // second place.
      pagesChanged(new Set(['home']));
      expect(currentSnack()).toBe('Welcome');
      jest.advanceTimersByTime(SNACK_MS);
      expect(currentSnack()).toBe('No Video Found Yet! Please check later.');
      jest.advanceTimersByTime(SNACK_MS);
      expect(currentSnack()).toBeNull();
    });

    it('news marked to outlive its page is kept when the page goes', () => {
      // This message takes the showing place, which pagesChanged never drops, so the next one is
      // really tested as a waiting message.
      snackBar('Invalid PIN');
      snackBar('Payment successful', { keepAcrossPages: true });
      pagesChanged(new Set(['home']));
      jest.advanceTimersByTime(SNACK_MS);
      expect(currentSnack()).toBe('Payment successful');
    });

    it('news marked to outlive its page, asked while the same words wait for the page, is kept too', () => {
      snackBar('Invalid PIN');
      snackBar('Payment successful');
      // No second copy is queued; the waiting entry loses its owner instead, which is why the
      // queue is empty one period after it shows.
      snackBar('Payment successful', { keepAcrossPages: true });
      pagesChanged(new Set(['home']));
      jest.advanceTimersByTime(SNACK_MS);
      expect(currentSnack()).toBe('Payment successful');
      jest.advanceTimersByTime(SNACK_MS);
      expect(currentSnack()).toBeNull();
    });

    it('a page pushed over the asking one keeps its messages', () => {
      snackBar('one');
      snackBar('two');
      pagesChanged(new Set(['lock', 'settings']));
      jest.advanceTimersByTime(SNACK_MS);
      expect(currentSnack()).toBe('two');
    });
  });
});
