import { StyleSheet, View } from 'react-native';

import type { CellBoxProps, RowBoxProps, RowsBoxProps } from './types';

/** The rows' full height, between the list's sides. */
export function RowsBox({ height, side, children }: RowsBoxProps) {
  return <View style={{ height, marginHorizontal: side }}>{children}</View>;
}

/** One row, at its place in the rows' height. */
export function RowBox({ top, height, columnGap, children }: RowBoxProps) {
  return <View style={[styles.row, { top, height, gap: columnGap }]}>{children}</View>;
}

/** One column of a row, sharing the row's width with the others. */
export function CellBox({ children }: CellBoxProps) {
  return <View style={styles.cell}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
  cell: { flex: 1 },
});
