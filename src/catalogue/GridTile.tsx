import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CoverImage } from '@/components/CoverImage';
import { pressedLook } from '@/flow/pressedLook';

import { fieldText, fieldUri } from './catalogueItem';
import { gridTileLook, type GridTileProps } from './gridTileLook';

/**
 * One tile: the picture and the title are one button (labelled with the title), the artist's name
 * below it. Four views and two texts, one of them pressable.
 */
export function GridTile({ item, height, onOpen }: GridTileProps) {
  const title = fieldText(item, '$.titres');
  return (
    <View testID="grid-tile" style={{ height }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title || 'Ouvrir'}
        onPress={onOpen}
        style={pressedLook()}
      >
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
  picture: { width: '100%', height: gridTileLook.pictureHeight, borderRadius: gridTileLook.pictureRadius },
  title: gridTileLook.title,
  artist: gridTileLook.artist,
});
