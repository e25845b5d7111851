import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CoverImage } from '@/components/CoverImage';
import { fontFamily } from '@/flow/fonts';
import { pressedLook } from '@/flow/pressedLook';

import { fieldText, fieldUri, type CatalogueItem } from './catalogueItem';

/** Every item row's height: the picture and its padding (the texts beside it are shorter). */
export const ITEM_ROW_HEIGHT = 117;

/** One item of a list page: its picture, title and artist; the picture and the title open it. */
export function ItemRow({
  item,
  title,
  titleLines,
  testID,
  onOpen,
}: {
  item: CatalogueItem;
  /** The title as the page shows it (some pages cut it). */
  title: string;
  titleLines: number;
  testID: string;
  onOpen: () => void;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title || 'Ouvrir'}
        onPress={onOpen}
        style={pressedLook()}
      >
        <CoverImage uri={fieldUri(item, '$.images')} style={styles.picture} />
      </Pressable>
      <View style={styles.texts}>
        <Pressable accessibilityRole="button" onPress={onOpen} style={pressedLook()}>
          <Text style={styles.title} numberOfLines={titleLines}>
            {title}
          </Text>
        </Pressable>
        <Text style={styles.artist} numberOfLines={1}>
          {fieldText(item, '$.artist')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ITEM_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#555555',
  },
  picture: { width: 100, height: 100, borderRadius: 10 },
  texts: { flex: 1, gap: 4 },
  title: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 500), fontSize: 16 },
  artist: { color: '#FF0000', fontFamily: fontFamily('Readex Pro', 400), fontSize: 14 },
});
