import type { ReactElement, ReactNode } from 'react';

export interface FixedRowListProps<T> {
  data: readonly T[];
  /** Every row's height, gaps between rows included. */
  rowHeight: number;
  numColumns?: number;
  /** How far beyond the screen rows are built ahead, in points. */
  drawDistance?: number;
  /**
   * How much further than `drawDistance` rows are built at once, in points: the list then renders
   * again only once the scroll has gone about this far, instead of at each row. None by default.
   */
  drawStep?: number;
  /**
   * Drawn above the rows, at the top of the content, in the normal flow: its height is read when it
   * is laid out (not at each scroll), and the rows start below it.
   */
  header?: ReactElement;
  /** Space around the rows: above, below, on each side, and between columns. */
  padding?: { top?: number; bottom?: number; side?: number; columnGap?: number };
  renderItem: (info: { item: T; index: number }) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** A pull at the top reloads (on the phone). */
  onRefresh?: () => void;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  alwaysBounceVertical?: boolean;
  testID?: string;
}

/** The boxes a list's rows are drawn in: the rows' full height, one row, one column of a row. */
export interface RowsBoxProps {
  height: number;
  side: number;
  children: ReactNode;
}

export interface RowBoxProps {
  /** The row's index in the list. */
  row: number;
  top: number;
  height: number;
  columnGap: number | undefined;
  children: ReactNode;
}

export interface CellBoxProps {
  children?: ReactNode;
}
