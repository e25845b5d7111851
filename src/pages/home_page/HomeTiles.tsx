/*
 * Draws the home page's four kinds of tile from a catalogue item, whose fields are read by JSON
 * path when the tile renders. The tiles keep no state: the item comes in as a prop, and a press
 * goes out through onOpen, so the caller decides what opening means. Picture and Texts are the
 * shared parts, and each tile passes them its own size, rounding and width. Handing onOpen to
 * Texts is what makes the title and artist pressable. SupporterTile does not use Texts, because it
 * shows an amount below the title instead of an artist.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CoverImage } from '@/components/CoverImage';
import { fieldText, fieldUri, type CatalogueItem } from '@/catalogue/catalogueItem';
import { getJsonField } from '@/flow/flowUtil';
import { fontFamily } from '@/flow/fonts';
import { numberText } from '@/flow/numbers';
import { MIN_TOUCH_TARGET } from '@/flow/touchTarget';
import { settings } from '@/settings';
import { pressedLook } from '@/flow/pressedLook';

/**
 * onOpen is not told which item was pressed, so the caller must bind it to the same item it passes
 * here.
 */
export interface TileProps {
  item: CatalogueItem;
  onOpen: () => void;
}

/** The price badge's text: none for a price of "0" or a missing one; "—" for one that is no number. */
export function priceBadge(item: unknown): string | null {
  // When numberText gives "500" the badge reads "500 CFA"; when it gives null or exactly "0" the
  // result is null, which RecentTile takes as "draw no badge".
  const price = numberText(getJsonField(item, '$.prix'));
  return price === null || price === '0' ? null : `${price} CFA`;
}

/**
 * The two text lines are built once and placed in one of two wrappers of the same width. With
 * onOpen they sit in a button that is at least MIN_TOUCH_TARGET high; without it they sit in a
 * plain View, which takes no presses and has no minimum height. Each line is cut with an ellipsis
 * at the given width, so a long title cannot widen the tile.
 */
function Texts({ item, width, onOpen }: { item: CatalogueItem; width: number; onOpen?: () => void }) {
  const title = (
    <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
      {fieldText(item, '$.titres')}
    </Text>
  );
  const artist = (
    <Text style={styles.artist} numberOfLines={1} ellipsizeMode="tail">
      {fieldText(item, '$.artist')}
    </Text>
  );
  // Title and artist are one control, 48 high to touch.
  return onOpen ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={fieldText(item, '$.titres') || 'Ouvrir'}
      onPress={onOpen}
      style={pressedLook([{ width }, styles.textsTarget])}
    >
      {title}
      {artist}
    </Pressable>
  ) : (
    <View style={{ width }}>
      {title}
      {artist}
    </View>
  );
}

/**
 * The size serves as both width and height, so the picture is square whatever the image's own
 * shape. An item without a title still gets a spoken label, "Ouvrir".
 */
function Picture({ item, size, rounded, onOpen }: TileProps & { size: number; rounded: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={fieldText(item, '$.titres') || 'Ouvrir'}
      onPress={onOpen}
      style={pressedLook()}
    >
      <CoverImage
        uri={fieldUri(item, '$.images')}
        style={{ width: size, height: size, borderRadius: rounded ? 12 : 0 }}
      />
    </Pressable>
  );
}

/** A newest item: rounded picture, price badge, play button, title and artist. */
export function RecentTile({ item, onOpen }: TileProps) {
  // The inner View wraps the picture, badge and play button but not the texts, so the absolute
  // offsets of the badge and button are measured from the picture's edges. Both come after the
  // picture and are therefore drawn over it. The play button calls the same onOpen as the picture,
  // and its label is trimmed so that an empty title leaves "Écouter" without a trailing space.
  const badge = priceBadge(item);
  return (
    <View style={[styles.tile, { width: 140 }]} testID="recent-tile">
      <View>
        <Picture item={item} onOpen={onOpen} size={140} rounded />
        {badge === null ? null : (
          <View style={styles.badge} testID="price-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Écouter ${fieldText(item, '$.titres')}`.trim()}
          style={pressedLook(styles.play)}
          onPress={onOpen}
        >
          <View style={styles.playDisc}>
            <Ionicons name="play" size={16} color="#FFFFFF" />
          </View>
        </Pressable>
      </View>
      <Texts item={item} width={140} />
    </View>
  );
}

/** An album: square picture, title and artist; only the picture opens it. */
export function AlbumTile({ item, onOpen }: TileProps) {
  // The 160 appears three times, for tile, picture and texts; change them together or the texts
  // stop lining up with the picture.
  return (
    <View style={[styles.tile, { width: 160 }]} testID="album-tile">
      <Picture item={item} onOpen={onOpen} size={160} rounded={false} />
      <Texts item={item} width={160} />
    </View>
  );
}

/** A song: picture, title and artist; the picture and the title open it. */
export function SongTile({ item, onOpen }: TileProps) {
  return (
    <View style={[styles.tile, { width: 160 }]} testID="song-tile">
      <Picture item={item} onOpen={onOpen} size={160} rounded />
      <Texts item={item} width={160} onOpen={onOpen} />
    </View>
  );
}

/** A recent donation: the item's picture with the supporter over it, the title and the amount. */
export function SupporterTile({ item, onOpen }: TileProps) {
  // An empty picture name becomes a null uri, since joining it to the base address would ask for
  // the folder itself. The band ignores touches, so a press on the supporter's name or avatar
  // reaches the picture underneath. A missing amount is drawn as empty text between "DON: " and "
  // CFA".
  const picture = fieldText(item, '$.user.picture');
  return (
    <View style={[styles.tile, { width: 160 }]} testID="supporter-tile">
      <View>
        <Picture item={item} onOpen={onOpen} size={160} rounded />
        <View style={styles.band} pointerEvents="none">
          <CoverImage
            uri={picture === '' ? null : `${settings.backendBaseUrl}/images_user/${picture}`}
            style={styles.avatar}
          />
          <Text style={styles.bandName} numberOfLines={1}>
            {fieldText(item, '$.user.name')}
          </Text>
        </View>
      </View>
      <Pressable accessibilityRole="button" onPress={onOpen} style={pressedLook()}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {fieldText(item, '$.titres')}
        </Text>
      </Pressable>
      <Text numberOfLines={1}>
        <Text style={styles.don}>DON: </Text>
        <Text style={styles.amount}>{numberText(getJsonField(item, '$.amount')) ?? ''}</Text>
        <Text style={styles.cfa}> CFA</Text>
      </Text>
    </View>
  );
}

/**
 * Some of these numbers depend on each other. The 48 box of the play button leaves (48 - 30) / 2 =
 * 9 around its disc and overhangs the corner by 3, which puts the disc 9 - 3 = 6 inside; resizing
 * either one moves it. The band's top left radius of 12 follows the rounded picture's corner.
 * Within its maximum of 160, padding (8), avatar (24) and gap (4) leave 124 for the name, which
 * shrinks to fit.
 */
const styles = StyleSheet.create({
  tile: { marginRight: 12, gap: 4 },
  title: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 500), fontSize: 14, marginTop: 4 },
  artist: { color: '#B3B3B3', fontFamily: fontFamily('Readex Pro', 400), fontSize: 12 },
  textsTarget: { minHeight: MIN_TOUCH_TARGET },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 600), fontSize: 12 },
  // A 30 red disc 6 from the picture's corner, touched over the 48 around its centre.
  play: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#FF0000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    maxWidth: 160,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    padding: 4,
    borderTopLeftRadius: 12,
    borderBottomRightRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.65)',
  },
  avatar: { width: 24, height: 24, borderRadius: 12 },
  bandName: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 400), fontSize: 11, flexShrink: 1 },
  don: { color: '#9E9E9E', fontFamily: fontFamily('Readex Pro', 700), fontSize: 12 },
  amount: { color: '#FF0000', fontFamily: fontFamily('Readex Pro', 400), fontSize: 12 },
  cfa: { color: '#FF0000', fontFamily: fontFamily('Readex Pro', 700), fontSize: 12 },
});
