import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CoverImage } from '@/components/CoverImage';
import { fontFamily } from '@/flow/fonts';

import { fieldText, fieldUri, itemKey, type CatalogueItem } from './catalogueItem';
import { FixedRowList } from './fixedRows/FixedRowList';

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

/**
 * One tile: the picture and the title are one button (labelled with the title), the artist's name
 * below it. Four views and two texts, one of them pressable.
 */
function GridTile({ item, height, onOpen }: { item: CatalogueItem; height: number; onOpen: () => void }) {
  const title = fieldText(item, '$.titres');
  return (
    <View testID="grid-tile" style={{ height }}>
      <Pressable accessibilityRole="button" accessibilityLabel={title || 'Ouvrir'} onPress={onOpen}>
        <CoverImage uri={fieldUri(item, '$.images')} style={styles.picture} />
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
      </Pressable>
      <Text style={styles.artist} numberOfLines={1} ellipsizeMode="tail">
        {fieldText(item, '$.artist')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { width: '100%', height: 180, borderRadius: 12 },
  title: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 500), fontSize: 15, marginTop: 6 },
  artist: { color: '#B3B3B3', fontFamily: fontFamily('Readex Pro', 400), fontSize: 13 },
});
