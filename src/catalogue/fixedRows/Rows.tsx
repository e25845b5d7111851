import { memo, type ReactElement } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { CellBox, RowBox, RowsBox } from './rowBoxes';
import type { FixedRowListProps } from './types';
import { rowsToBuild, type RowWindow } from './windowRows';

type RowProps<T> = Pick<
  FixedRowListProps<T>,
  'data' | 'rowHeight' | 'numColumns' | 'renderItem' | 'keyExtractor'
> & { row: number; top: number; columnGap: number | undefined };

/**
 * The content: the header, then the rows' full height with the window's rows at their places. A
 * row keeps its key (its index) and its props while it stays in the window, so a new window builds
 * only the rows that enter it.
 */
export function Rows<T>({
  data,
  rowHeight,
  numColumns = 1,
  padding,
  renderItem,
  keyExtractor,
  header,
  window,
  rowCount,
  onHeaderLayout,
  held = null,
}: FixedRowListProps<T> & {
  window: RowWindow;
  rowCount: number;
  onHeaderLayout: (event: LayoutChangeEvent) => void;
  /** The row holding the keyboard focus, built with its neighbours wherever the window is. */
  held?: number | null;
}): ReactElement {
  const top = padding?.top ?? 0;
  const built: ReactElement[] = [];
  for (const row of rowsToBuild(window, held, rowCount)) {
    built.push(
      <Row
        key={row}
        row={row}
        data={data}
        rowHeight={rowHeight}
        numColumns={numColumns}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        top={top}
        columnGap={padding?.columnGap}
      />,
    );
  }
  return (
    <>
      {header ? <View onLayout={onHeaderLayout}>{header}</View> : null}
      <RowsBox height={top + rowCount * rowHeight + (padding?.bottom ?? 0)} side={padding?.side ?? 0}>
        {built}
      </RowsBox>
    </>
  );
}

function RowOf<T>({
  row,
  data,
  rowHeight,
  numColumns = 1,
  renderItem,
  keyExtractor,
  top,
  columnGap,
}: RowProps<T>): ReactElement {
  const cells: ReactElement[] = [];
  for (let column = 0; column < numColumns; column += 1) {
    const index = row * numColumns + column;
    if (index >= data.length) {
      cells.push(<CellBox key={`empty-${column}`} />);
      continue;
    }
    const item = data[index];
    cells.push(<CellBox key={keyExtractor(item, index)}>{renderItem({ item, index })}</CellBox>);
  }
  return (
    <RowBox row={row} top={top + row * rowHeight} height={rowHeight} columnGap={columnGap}>
      {cells}
    </RowBox>
  );
}

const Row = memo(RowOf) as typeof RowOf;
