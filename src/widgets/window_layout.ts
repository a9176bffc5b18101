import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

// How the pages share out the window they are given: a tablet held either way, a split-screen
// window of half a tablet, or a phone on its side. Pages read these measures instead of asking
// which device they run on, so the same window gets the same layout everywhere.

/** The browse header's height (search, logo, settings) above every home page. */
export const PAGE_HEADER = 100;
/** The home page's own margins beside its content and the page arrows' column. */
const SIDE_CHROME = 20 + 10 + 40;
/** The row icon and the round "View / More" button beside a strip, with their gaps. */
const ROW_FLANKS = 60 + 60 + 20;
/** A row title's line, and the least gap the rows keep between them. */
const TITLE_LINE = 30;
const MIN_ROW_GAP = 16;
/** A tile at scale 1 and the gap after it. */
const TILE_W = 100;
const TILE_H = 65;
const TILE_STEP = TILE_W + 10;
/** The largest tiles a row grows to. */
const MAX_SCALE = 3.2;
/** Below this width a strip beside its icon and button would show too few tiles. */
const NARROW_WIDTH = 700;
/** A phone on its side keeps its rows as they are; a window this high has room to spare. */
const FILL_HEIGHT = 480;

export interface HomeMeasures {
  /** Tile scale of the home rows (100 × 65 times this; 1 on a phone). */
  rowScale: number;
  /** Row icon and "View / More" move onto the title line and the strip takes the whole width. */
  narrow: boolean;
  /** The rows spread over the page's height instead of stacking from its top. */
  fillsHeight: boolean;
  /** The channels carousel's height, and the share of its width each channel takes. */
  carouselHeight: number;
  carouselFraction: number;
}

export interface PinPadMeasures {
  /** The keypad beside the title and boxes, rather than below them. */
  sideBySide: boolean;
  /** The gradient panel's width; the rest of the width shows the page's picture. */
  panelWidth: number;
  /** The gap above the title. */
  topGap: number;
  /** The side keys' size (the backspace icon). */
  keySize: number;
  /** The keypad card's width. */
  keypadWidth: number;
}

export interface WindowLayout {
  width: number;
  height: number;
  portrait: boolean;
  home: HomeMeasures;
  pinPad: PinPadMeasures;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const round2 = (v: number) => Math.round(v * 100) / 100;

function homeMeasures(width: number, height: number): HomeMeasures {
  const portrait = height > width;
  const narrow = width < NARROW_WIDTH;
  const content = height - PAGE_HEADER - 20;
  // Tall enough for both rows of a page with their titles and gaps…
  const byHeight = (content - 2 * TITLE_LINE - 3 * MIN_ROW_GAP) / (2 * TILE_H);
  // …wide enough that a strip still shows a couple of tiles (fewer, larger ones when upright)…
  const strip = width - SIDE_CHROME - (narrow ? 0 : ROW_FLANKS);
  const byWidth = strip / ((portrait ? 1.8 : 2.2) * TILE_STEP);
  // …and growing gently from a phone's 390 high, where the tiles keep their size.
  const byPhone = 1 + (height - 390) / 250;
  const rowScale = round2(clamp(Math.min(byHeight, byWidth, byPhone, MAX_SCALE), 1, MAX_SCALE));
  const fillsHeight = height >= FILL_HEIGHT;
  const carouselFraction = portrait ? 0.45 : 0.3;
  const channelWidth = (width - SIDE_CHROME) * carouselFraction;
  // A phone keeps 30 % of its height; a larger window lets the art grow with it, never taller
  // than the art's own shape allows.
  const carouselHeight = Math.round(
    fillsHeight ? Math.min(height * 0.36, channelWidth * 0.8) : Math.min(height * 0.3, channelWidth * 0.8),
  );
  return { rowScale, narrow, fillsHeight, carouselHeight, carouselFraction };
}

/** The keypad card's rows (four of 50) and padding. */
const KEYPAD_HEIGHT = 4 * 50 + 30;

function pinPadMeasures(width: number, height: number): PinPadMeasures {
  // Side by side where the window is wide and too short for the title, boxes and keypad stacked.
  const sideBySide = width >= 1.2 * height;
  const panelWidth = sideBySide ? Math.round(Math.min(width - 88, Math.max(width * 0.4, 720))) : width;
  const stacked = 75 + 50 + 25 + 35 + 15 + KEYPAD_HEIGHT + 60;
  const topGap = sideBySide ? 0 : Math.round(clamp(75 + (height - stacked) / 4, 60, 160));
  const keySize = height >= 700 ? 34 : 30;
  const keypadWidth = Math.round(clamp((sideBySide ? panelWidth / 2 : panelWidth) - 40, 280, 440));
  return { sideBySide, panelWidth, topGap, keySize, keypadWidth };
}

/** The measures of every page for a window `width` by `height` (logical pixels). */
export function windowLayout(width: number, height: number): WindowLayout {
  return {
    width,
    height,
    portrait: height > width,
    home: homeMeasures(width, height),
    pinPad: pinPadMeasures(width, height),
  };
}

/** `windowLayout` of the current window, following rotation and split screen. */
export function useWindowLayout(): WindowLayout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => windowLayout(width, height), [width, height]);
}
