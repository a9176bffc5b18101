import React, { useCallback, useState } from 'react';
import { FlatList, LayoutChangeEvent, ListRenderItem, StyleSheet, View, ViewStyle } from 'react-native';

/** How many cells of `cell` width, `gap` apart, fit on a line `width` wide (at least one). */
export function columnsFor(width: number, cell: number, gap: number): number {
  if (!(width > 0) || !(cell > 0)) return 1;
  return Math.max(1, Math.floor((width + gap) / (cell + gap)));
}

export interface WrapGridProps<T> {
  items: T[];
  cellWidth: number;
  cellHeight: number;
  /** Space between cells on a line, and between lines. */
  gap: number;
  lineGap: number;
  renderCell: (item: T, index: number) => React.ReactElement;
  keyOf: (item: T, index: number) => string;
  style?: ViewStyle;
  testID?: string;
}

/**
 * Tiles left to right, then top to bottom, as many to a line as fit: a virtualised list of lines, so
 * a category of hundreds of items draws only the lines on screen.
 */
export function WrapGrid<T>({
  items,
  cellWidth,
  cellHeight,
  gap,
  lineGap,
  renderCell,
  keyOf,
  style,
  testID,
}: WrapGridProps<T>) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height }),
    [],
  );
  const { width, height } = box;
  const columns = columnsFor(width, cellWidth, gap);
  const line = cellHeight + lineGap;
  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({ length: line, offset: line * index, index }),
    [line],
  );
  // Counted in lines (a line holds `columns` tiles): the lines that fill the box, and one more.
  const screenful = Math.max(1, Math.ceil(height / line) + 1);
  const renderItem: ListRenderItem<T> = useCallback(
    ({ item, index }) => (
      <View style={{ width: cellWidth, marginRight: gap, marginBottom: lineGap }}>{renderCell(item, index)}</View>
    ),
    [cellWidth, gap, lineGap, renderCell],
  );
  return (
    <View style={[styles.fill, style]} onLayout={onLayout} testID={testID}>
      {width > 0 ? (
        <FlatList
          // The number of columns cannot change on a live list.
          key={columns}
          data={items}
          numColumns={columns}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          // One screenful first, then one line per step, and a window of one screen above and
          // one below the visible one, so a long category keeps each scroll step short.
          initialNumToRender={screenful}
          maxToRenderPerBatch={1}
          updateCellsBatchingPeriod={50}
          windowSize={3}
          showsVerticalScrollIndicator={false}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
