/*
 * Measures the tap area of the shared controls from their props, since the test renderer computes
 * no layout. Each case gives a control and its drawn size; the test adds the touch slop for the
 * native platforms, then finds the hidden hit area inside the same button for the web. The keypad
 * is checked separately, because its digit keys reach the size through minimum dimensions. The
 * last test checks the slop arithmetic directly.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { colors } from '../theme';
import { BackButton } from './back_button';
import { RoundIcon } from './browse/header';
import { RoundTextButton } from './browse/row';
import { FullRoundedButton } from './button';
import { MIN_TARGET, hitSlopFor } from './hit_area';
import { IconButton } from './icon_button';
import { NumericKeyboard } from './number_key';

// Each shared control, however small it is drawn, takes a tap in a 48 by 48 area: on iOS and
// Android through its touch slop around the drawn size, on the web through the invisible square
// it holds (the browser ignores the slop).

const noop = () => undefined;
/**
 * The test's name, a function building the control, the accessible name it is found by, and its
 * size as drawn.
 */
type Case = [string, () => React.ReactElement, string, { width: number; height: number }];

/**
 * The sizes are written by hand and must follow the controls when those change. In the case with a
 * slop of 4, a 26 icon needs 11 on each side; the wider slop wins, giving 26 + 22 = 48.
 */
const cases: Case[] = [
  [
    'a 22 icon (the heart)',
    () => (
      <IconButton glyph={{ material: 'favorite' }} size={22} color={colors.white} label="Favourite" onPress={noop} />
    ),
    'Favourite',
    { width: 22, height: 22 },
  ],
  [
    'an icon given a smaller slop by its page',
    () => (
      <IconButton
        glyph={{ material: 'close' }}
        size={26}
        color={colors.white}
        label="Close"
        hitSlop={4}
        onPress={noop}
      />
    ),
    'Close',
    { width: 26, height: 26 },
  ],
  ['the back arrow', () => <BackButton onPress={noop} size={24} />, 'Back', { width: 24, height: 24 }],
  [
    'the round header icons',
    () => <RoundIcon icon="settings" label="Settings" onPress={noop} />,
    'Settings',
    { width: 44, height: 44 },
  ],
  [
    'a 35 high button',
    () => <FullRoundedButton text="Select" textSize={16} height={35} color="red" textColor="white" onPressed={noop} />,
    'Select',
    { width: 100, height: 35 },
  ],
  [
    'the round View/More button',
    () => <RoundTextButton lines={['More']} label="More" onPress={noop} />,
    'More',
    { width: 60, height: 60 },
  ],
];

const keypad = (
  <NumericKeyboard
    onKeyTap={noop}
    onRightKey={noop}
    onLeftKey={noop}
    keyColor="blue"
    keySize={30}
    rightKeyIcon={<Text>⌫</Text>}
  />
);

describe('hit areas of the shared controls', () => {
  it.each(cases)('%s reaches 48 by 48', async (_name, element, label, drawn) => {
    await render(element());
    const button = screen.getByRole('button', { name: label });
    const slop = button.props.hitSlop ?? {};
    const style = StyleSheet.flatten(button.props.style) ?? {};
    // A minimum size in the button's own style counts as drawn size, so a control may reach the
    // target without slop.
    const width = Math.max(drawn.width, style.minWidth ?? 0);
    const height = Math.max(drawn.height, style.minHeight ?? 0);
    // Native: the drawn size and the slop together.
    expect(width + (slop.left ?? 0) + (slop.right ?? 0)).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(height + (slop.top ?? 0) + (slop.bottom ?? 0)).toBeGreaterThanOrEqual(MIN_TARGET);
    // Web: the invisible area inside the button.
    const area = screen.getAllByTestId('hit-area', { includeHiddenElements: true }).find((a) => {
      // Climbs from each hit area to the root, accepting only one held by this button. The query
      // has to include hidden elements because the area is `aria-hidden`.
      let node = a.parent;
      while (node && node !== button) node = node.parent;
      return node === button;
    });
    expect(area).toBeDefined();
    const box = StyleSheet.flatten(area!.props.style);
    expect(box.height).toBe(MIN_TARGET);
    // The square has a fixed width; the band has none and stretches between its left and right
    // edges, so those are checked instead.
    if (box.width !== undefined) expect(box.width).toBe(MIN_TARGET);
    else expect(box).toMatchObject({ left: 0, right: 0 });
  });

  it('every digit key of the keypad is at least a finger wide and high, and Backspace grows to 48', async () => {
    await render(keypad);
    for (const d of '0123456789') {
      const key = StyleSheet.flatten(screen.getByRole('button', { name: d }).props.style);
      expect(key.minWidth).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(key.minHeight).toBeGreaterThanOrEqual(MIN_TARGET);
    }
    // The right key is drawn at 30, so it needs 9 on each side: 30 + 18 = 48.
    const back = screen.getByRole('button', { name: 'Backspace' });
    expect(back.props.hitSlop).toEqual(hitSlopFor(30));
  });

  it.each([
    [22, 22],
    [35, 35],
    [100, 35],
    [48, 48],
    [60, 60],
  ])('the slop grows %s by %s to 48 on each side that is shorter, and no further', (w, h) => {
    const slop = hitSlopFor(w, h);
    // Each side is rounded up, so an odd shortfall overshoots by one: 35 lacks 13, gets 7 on both
    // sides and ends at 49. Above 48 the remainder is never 1, as it takes the sign of the
    // negative difference, so a larger control is expected to stay as it is.
    expect(w + slop.left! + slop.right!).toBe(Math.max(w, MIN_TARGET) + ((MIN_TARGET - w) % 2 === 1 ? 1 : 0));
    expect(h + slop.top! + slop.bottom!).toBe(Math.max(h, MIN_TARGET) + ((MIN_TARGET - h) % 2 === 1 ? 1 : 0));
  });
});
