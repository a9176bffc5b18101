/*
 * Renders the wrapping grid with real content tiles and counts picture draws to see which tiles
 * were rendered again. The picture component is replaced by a counter, and a test clears that
 * counter after opening the grid when it wants to measure just the following rerender.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { WrapGrid } from './grid';
import { ContentTile } from './tile';

// Each drawn picture is counted: a tile drawn again draws its picture again.
const mockPictureDraws = jest.fn();
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// because the name starts with "mock".
jest.mock('expo-image', () => ({
  Image: (props: { source: { uri: string } }) => {
    mockPictureDraws(props.source.uri);
    return null;
  },
}));

type Item = { id: string; image: string };
const items = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: String(i), image: `p${i}.jpg` }));

function Grid({ data, onTap, expired = false }: { data: Item[]; onTap: (i: number) => void; expired?: boolean }) {
  // A stable renderCell keeps unchanged tiles from redrawing; `expired` must be a dependency, or
  // the tiles would keep their old lock state.
  const renderCell = React.useCallback(
    (item: Item, index: number) => (
      <ContentTile image={item.image} label={`Item ${item.id}`} locked={expired} index={index} onPress={onTap} />
    ),
    [onTap, expired],
  );
  return (
    <WrapGrid
      items={data}
      cellWidth={100}
      cellHeight={65}
      gap={10}
      lineGap={15}
      renderCell={renderCell}
      keyOf={(item) => item.id}
      testID="grid"
    />
  );
}

/**
 * The grid draws no list until it knows its width, so a layout event is sent by hand. Width 440
 * gives floor(450 / 110) = 4 columns.
 */
async function open(data: Item[], onTap: (i: number) => void) {
  const view = await render(<Grid data={data} onTap={onTap} />);
  await act(async () =>
    fireEvent(screen.getByTestId('grid'), 'layout', { nativeEvent: { layout: { width: 440, height: 240 } } }),
  );
  return view;
}

beforeEach(() => mockPictureDraws.mockClear());

describe('category grid tiles', () => {
  it('a tap reports the tile position in the whole list', async () => {
    const onTap = jest.fn();
    await open(items(40), onTap);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Item 9' })));
    expect(onTap).toHaveBeenCalledWith(9);
  });

  it('draws a screenful first, not the whole category', async () => {
    // The first batch is ceil(240 / 80) + 1 = 4 lines, or 16 tiles; the upper bound leaves room
    // for lines added in later batches.
    await open(items(5000), jest.fn());
    // 4 tiles to a line, 80 px a line in a 240 px box.
    expect(mockPictureDraws.mock.calls.length).toBeGreaterThanOrEqual(12);
    expect(mockPictureDraws.mock.calls.length).toBeLessThan(100);
  });

  it('tiles whose item is unchanged are not drawn again when the list redraws', async () => {
    const onTap = jest.fn();
    const data = items(8);
    const view = await open(data, onTap);
    mockPictureDraws.mockClear();
    // The first eight item objects are reused and the column count stays 4, so the list isn't
    // remounted and p8.jpg is the one new picture.
    await view.rerender(<Grid data={[...data, ...items(9).slice(8)]} onTap={onTap} />);
    expect(mockPictureDraws.mock.calls.map(([uri]) => uri)).toEqual(['p8.jpg']);
  });

  it('a change that concerns every tile draws them all again', async () => {
    const onTap = jest.fn();
    const data = items(8);
    const view = await open(data, onTap);
    mockPictureDraws.mockClear();
    await view.rerender(<Grid data={data} onTap={onTap} expired />);
    expect(mockPictureDraws).toHaveBeenCalledTimes(8);
    expect(screen.getByRole('button', { name: 'Item 3, locked' })).toBeTruthy();
  });
});
