/*
 * Renders a tile once playable and once unavailable, presses it both ways, and checks the handler
 * calls, the spoken label and the dimming overlay together.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ContentTile } from './tile';

// The picture draws nothing here; the assertions look only at the button and its overlay.
jest.mock('expo-image', () => ({ Image: () => null }));

describe('a video tile', () => {
  it.each([
    ['plays on a tap and keeps it for later on a long press', false, 1, 1],
    ['offline and not on the device: dimmed, and neither press does anything', true, 0, 0],
  ])('%s', (_, unavailable, taps, longPresses) => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <ContentTile
        image="http://img/1.jpg"
        label="Clouds"
        locked={false}
        index={3}
        unavailable={unavailable}
        onPress={onPress}
        onLongPress={onLongPress}
      />,
    );
    const tile = screen.getByRole('button', { name: unavailable ? 'Clouds, not on this device' : 'Clouds' });
    fireEvent.press(tile);
    // Fires the handler directly, so the tile's 500 ms press delay need not pass.
    fireEvent(tile, 'longPress');
    expect(onPress).toHaveBeenCalledTimes(taps);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
    if (taps) expect(onPress).toHaveBeenCalledWith(3);
    expect(screen.queryAllByTestId('tile-unavailable')).toHaveLength(unavailable ? 1 : 0);
  });
});
