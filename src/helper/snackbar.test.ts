import { SNACK_MS, currentSnack, resetSnackBar, snackBar } from './snackbar';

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
    jest.advanceTimersByTime(SNACK_MS + 1000);
    snackBar('two');
    expect(currentSnack()).toBe('two');
    jest.advanceTimersByTime(SNACK_MS - 1);
    expect(currentSnack()).toBe('two');
  });
});
