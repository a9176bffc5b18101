/*
 * Feeds fixed window sizes to `windowLayout` and checks the measures it returns, with no
 * rendering. The fit checks rebuild the used space from literal sizes kept here, taking only
 * `PAGE_HEADER` from the layout. A changed margin, tile or keypad size must therefore be changed
 * here too, or these checks measure a page that no longer exists.
 */
import { PAGE_HEADER, windowLayout } from './window_layout';

// The windows the app meets: a tablet either way up, split screen, and a phone on its side.
const TABLETS = [
  ['tablet landscape', 1180, 820],
  ['small tablet landscape', 1024, 768],
  ['tablet portrait', 820, 1180],
  ['small tablet portrait', 768, 1024],
  ['split screen 600', 600, 900],
  ['split screen 500', 500, 800],
] as const;
const PHONE = [844, 390] as const;
/**
 * The phone stays out of `TABLETS` because its tiles remain at scale 1, which the growth test
 * rejects.
 */
const ALL = [...TABLETS, ['phone landscape', ...PHONE] as const];

/** One home row: its title line, its strip; the rows and the least gaps between them. */
const TITLE = 30;
const rowsHeight = (scale: number, narrow: boolean) => 2 * ((narrow ? 60 : TITLE) + 65 * scale) + 3 * 16;
const stripWidth = (width: number, narrow: boolean) => width - 70 - (narrow ? 0 : 140);

describe('the home rows at each window', () => {
  it('a phone on its side keeps its tiles, its carousel and its gaps as they were', () => {
    const { home } = windowLayout(...PHONE);
    // At 390 high the scale is 1 + 0 / 250 = 1, and the carousel takes 390 × 0.3 = 117, below its
    // width cap of about 186.
    expect(home).toEqual({
      rowScale: 1,
      narrow: false,
      fillsHeight: false,
      carouselHeight: 117,
      carouselFraction: 0.3,
    });
  });

  it.each(TABLETS)(
    '%s (%i×%i): the tiles grow, both rows fit the page and a strip shows more than one tile',
    (_, w, h) => {
      const { home } = windowLayout(w, h);
      expect(home.rowScale).toBeGreaterThan(1.5);
      expect(home.fillsHeight).toBe(true);
      expect(rowsHeight(home.rowScale, home.narrow)).toBeLessThanOrEqual(h - PAGE_HEADER - 20);
      // The layout scales the 10 gap with the tile, but here it stays 10, so the count lands above
      // the 1.8 aimed for: at 500×800, 430 / (217 + 10) is about 1.89.
      expect(stripWidth(w, home.narrow) / (100 * home.rowScale + 10)).toBeGreaterThanOrEqual(1.8);
    },
  );

  it.each([
    [1180, 820, false],
    [820, 1180, false],
    [768, 1024, false],
    [600, 900, true],
    [500, 800, true],
  ])('%i wide: the row icon and button move onto the title line: %p', (w, h, narrow) => {
    expect(windowLayout(w, h).home.narrow).toBe(narrow);
  });

  it.each(ALL)('%s (%i×%i): the carousel keeps the art no taller than 0.8 of its width', (_, w, h) => {
    const { home } = windowLayout(w, h);
    // `Math.ceil` allows for the layout's rounding: 1024×768 gives 228.96, returned as 229.
    expect(home.carouselHeight).toBeLessThanOrEqual(Math.ceil((w - 70) * home.carouselFraction * 0.8));
    expect(home.carouselHeight).toBeLessThanOrEqual(h * 0.36);
  });

  it('an upright window shows fewer, larger channels', () => {
    expect(windowLayout(820, 1180).home.carouselFraction).toBeGreaterThan(
      windowLayout(1180, 820).home.carouselFraction,
    );
  });
});

describe('the PIN keypad at each window', () => {
  /** The keypad card (four rows of 50 and padding) and the title, subtitle and boxes above it. */
  const KEYPAD = 230;
  const HEADING = 20 + 25 + 25 + 35;

  it.each(ALL)('%s (%i×%i): everything fits the window without scrolling', (_, w, h) => {
    const { pinPad } = windowLayout(w, h);
    expect(pinPad.panelWidth).toBeLessThanOrEqual(w);
    expect(pinPad.keypadWidth).toBeLessThanOrEqual(pinPad.sideBySide ? pinPad.panelWidth / 2 : pinPad.panelWidth);
    expect(pinPad.keypadWidth).toBeGreaterThanOrEqual(280);
    // Side by side, the taller column decides; stacked, the heights add up. At 500×800 the top gap
    // is 153, so 153 + 105 + 15 + 230 + 63 = 566, plus 40 is within 800.
    const column = pinPad.sideBySide ? Math.max(KEYPAD, HEADING + 63) : pinPad.topGap + HEADING + 15 + KEYPAD + 63;
    expect(column + 40).toBeLessThanOrEqual(h);
  });

  it.each([
    [1180, 820, true],
    [1024, 768, true],
    [844, 390, true],
    [820, 1180, false],
    [600, 900, false],
    [500, 800, false],
  ])('%i×%i: the keypad beside the heading: %p', (w, h, beside) => {
    expect(windowLayout(w, h).pinPad.sideBySide).toBe(beside);
  });

  it('a wide window gives the panel well over the 40 % it once had, and an upright one all of it', () => {
    // The panel's 720 minimum decides here, since 40 % of 1180 is only 472.
    expect(windowLayout(1180, 820).pinPad.panelWidth).toBeGreaterThan(1180 * 0.55);
    expect(windowLayout(768, 1024).pinPad.panelWidth).toBe(768);
  });
});
