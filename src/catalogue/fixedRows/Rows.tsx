import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FixedRowListProps } from './types';
import type { RowWindow } from './windowRows';

/** The content: its full height, and the window's rows at their places. */
export function Rows<T>({
  data,
  rowHeight,
  numColumns = 1,
  padding,
  renderItem,
  keyExtractor,
  window,
  rowCount,
}: FixedRowListProps<T> & { window: RowWindow; rowCount: number }): ReactElement {
  const top = padding?.top ?? 0;
  const built: ReactElement[] = [];
  for (let row = window.first; row < window.end; row += 1) {
    const cells: ReactElement[] = [];
    for (let column = 0; column < numColumns; column += 1) {
      const index = row * numColumns + column;
      if (index >= data.length) {
        cells.push(<View key={`empty-${column}`} style={styles.cell} />);
        continue;
      }
      const item = data[index];
      cells.push(
        <View key={keyExtractor(item, index)} style={styles.cell}>
          {renderItem({ item, index })}
        </View>,
      );
    }
    built.push(
      <View
        key={row}
        style={[styles.row, { top: top + row * rowHeight, height: rowHeight, gap: padding?.columnGap }]}
      >
        {cells}
      </View>,
    );
  }
  return (
    <View
      style={{
        height: top + rowCount * rowHeight + (padding?.bottom ?? 0),
        marginHorizontal: padding?.side ?? 0,
      }}
    >
      {built}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
  cell: { flex: 1 },
});
