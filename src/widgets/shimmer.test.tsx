import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { colors } from '../theme';
import { BAND_COLORS, BAND_SHARE, ShimmerWidget } from './shimmer';

// The placeholder is the dark box the page asks for with a light band across it; a light panel
// over most of the box (the fault it replaces) shows up as a light box colour or a wide band.

const luminance = (c: string) => {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)/.exec(c);
  if (!m) throw new Error(`not a colour: ${c}`);
  return ((Number(m[1]) + Number(m[2]) + Number(m[3])) / 3 / 255) * Number(m[4] ?? 1);
};

describe('the shimmer', () => {
  it.each([
    ['the search results', 1180, 700],
    ['the library', 844, 250],
  ])('over %s: the box is the given dark colour and only a narrow band is light', async (_where, width, height) => {
    await render(<ShimmerWidget width={width} height={height} color={colors.black60} />);
    const box = StyleSheet.flatten(screen.getByTestId('shimmer').props.style);
    expect(box).toMatchObject({ width, height, backgroundColor: colors.black60, overflow: 'hidden' });
    const band = StyleSheet.flatten(screen.getByTestId('shimmer-band').props.style);
    expect(band.width).toBeCloseTo(width * BAND_SHARE);
    expect(band.width).toBeLessThan(width / 2);
  });

  it('has a band that is clear at both edges and light only in its middle', () => {
    expect(BAND_COLORS[0]).toBe(colors.transparent);
    expect(BAND_COLORS[2]).toBe(colors.transparent);
    expect(luminance(BAND_COLORS[1])).toBeGreaterThan(0.5);
  });
});
