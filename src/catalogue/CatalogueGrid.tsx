import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { itemKey, type CatalogueItem } from './catalogueItem';
import { FixedRowList } from './fixedRows/FixedRowList';
import { GridTile } from './GridTile';

const COLUMN_GAP = 10;
const ROW_GAP = 12;
const SIDE = 12;
/** Each cell's width is 0.7 of its height. */
const CELL_RATIO = 0.7;
/**
 * How far beyond the screen rows are built ahead, in points, on the phone and in the browser alike.
 * The catalogue's long lists share it.
 */
export const DRAW_DISTANCE = 250;
/** How much further the long lists build at once, so that a scroll renders them every few rows. */
export const DRAW_STEP = 1000;

/** The full list as a lazy two-column grid of cover tiles, in the order of the answer. */
export function CatalogueGrid({
  items,
  onOpen,
  onRefresh,
  testID,
}: {
  items: CatalogueItem[];
  onOpen: (item: CatalogueItem) => void;
  onRefresh: () => void;
  testID: string;
}) {
  // The grid spans the window, so each row's height is known on the first render.
  const { width } = useWindowDimensions();
  const cellWidth = (width - 2 * SIDE - COLUMN_GAP) / 2;
  const cellHeight = cellWidth / CELL_RATIO;
  return (
    <View style={styles.fill}>
      <FixedRowList
        testID={testID}
        data={items}
        numColumns={2}
        rowHeight={cellHeight + ROW_GAP}
        drawDistance={DRAW_DISTANCE}
        drawStep={DRAW_STEP}
        padding={{ top: ROW_GAP, bottom: 24, side: SIDE, columnGap: COLUMN_GAP }}
        keyExtractor={(item, index) => itemKey(item, index)}
        // The page shows its own indicator until the new answer comes.
        onRefresh={onRefresh}
        renderItem={({ item }) => <GridTile item={item} height={cellHeight} onOpen={() => onOpen(item)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
