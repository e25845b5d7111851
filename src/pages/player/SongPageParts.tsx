/*
 * Draws the parts a song page is built from: the header over a blurred backdrop, the two counters,
 * and the message shown when loading failed. Nothing here keeps state or sends a request: values
 * come in as props and presses go out through callbacks. PlayerWidget, for one, passes the heart's
 * state and toggle from useSongPage into the header, and puts the counter texts in as children.
 * The exported styles let a page's own spinner and counter texts match these parts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appImage, CoverImage } from '@/components/CoverImage';
import { FFButtonWidget } from '@/flow/FFButtonWidget';
import { FlowIconButton } from '@/flow/FlowIconButton';
import { fontFamily } from '@/flow/fonts';

/**
 * Taken from the icon component's own prop, so a name Ionicons does not have fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** The blurred cover behind the page's top, with the back arrow and the heart. */
export function SongPageHeader({
  imageUrl,
  coverStyle,
  title,
  artist,
  isFavorite,
  onBack,
  onToggleFavorite,
  onCoverPress,
}: {
  /**
   * Left unknown because it comes straight out of the answer's JSON; the component narrows it
   * itself.
   */
  imageUrl: unknown;
  /**
   * The page decides the cover's size: PlayerWidget passes a square of 120 to 250, depending on
   * the screen's height.
   */
  coverStyle: StyleProp<ImageStyle>;
  title: string;
  artist: string;
  isFavorite: boolean;
  onBack: () => void;
  onToggleFavorite: () => Promise<void>;
  onCoverPress: () => void;
}) {
  // The backdrop takes a non-empty text as its address; null, a number or '' falls back to the
  // app's own image. CoverImage below gets the raw value instead.
  const uri = typeof imageUrl === 'string' && imageUrl !== '' ? imageUrl : null;
  // The inset is added to the bar's padding, not to the header's, so the backdrop still reaches
  // the screen's top edge while the buttons sit below the status bar. An inset of 24 gives a
  // padding of 36.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.header}>
      <Image
        source={uri ? { uri } : appImage}
        blurRadius={12}
        style={[StyleSheet.absoluteFill, styles.blur]}
      />
      <LinearGradient colors={['transparent', '#000000']} style={StyleSheet.absoluteFill} />
      <View style={[styles.bar, { paddingTop: insets.top + 12 }]}>
        <FlowIconButton
          accessibilityLabel="Retour"
          icon={<Ionicons name="arrow-back" size={28} color="#FFFFFF" />}
          onPressed={onBack}
        />
        <FlowIconButton
          accessibilityLabel={isFavorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
          testID="favorite-button"
          icon={<Ionicons name={isFavorite ? 'heart' : 'heart-outline'} size={30} color="#FF0000" />}
          onPressed={onToggleFavorite}
        />
      </View>
      <Pressable accessibilityRole="imagebutton" accessibilityLabel="Pochette" onPress={onCoverPress}>
        <CoverImage uri={imageUrl} style={coverStyle} loading="placeholder" />
      </Pressable>
      <SongTitles title={title} artist={artist} />
    </View>
  );
}

/** Title in white over the artist in red. */
function SongTitles({ title, artist }: { title: string; artist: string }) {
  // One line for each text keeps the header's height steady however long a title is. PlayerWidget
  // counts on that when it reserves a fixed space beside the cover.
  return (
    <View style={styles.titles}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.artist} numberOfLines={1}>
        {artist}
      </Text>
    </View>
  );
}

export const LOAD_AGAIN_MESSAGE = 'Problèmes de connexion, charger la page';

/** What a song page shows when its details did not come: the message and "Charger la page". */
export function LoadAgainMessage({ testID, onRetry }: { testID: string; onRetry: () => void }) {
  // PlayerWidget passes the same testID here as on its loaded page, so the page is found by one id
  // in either state.
  return (
    <View style={songPageStyles.loading} testID={testID}>
      <Text style={styles.retryText}>{LOAD_AGAIN_MESSAGE}</Text>
      <FFButtonWidget
        text="Charger la page"
        onPressed={onRetry}
        options={{
          textStyle: { fontFamily: fontFamily('Poppins', 500), color: '#FFFFFF', fontSize: 15 },
          color: '#FF0000',
          borderRadius: 8,
          padding: { horizontal: 24, vertical: 10 },
        }}
      />
    </View>
  );
}

/** One of the page's two counters: its value beside an icon. */
export function CounterButton({
  icon,
  label,
  onPress,
  children,
}: {
  icon: IconName;
  /**
   * Spoken, not drawn: it is the button's accessible name, by which tests find a counter.
   */
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.counter}>
      <Ionicons name={icon} size={20} color="#FF0000" />
      {children}
    </Pressable>
  );
}

export const songPageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  loading: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  counters: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginVertical: 12 },
  counterText: { color: '#FFFFFF', fontFamily: fontFamily('Poppins', 600), fontSize: 15 },
});

/**
 * The header centres its children, so the bar has to stretch itself or its two buttons would have
 * no width to spread across. The hidden overflow clips the blurred image to the header.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingBottom: 12, overflow: 'hidden' },
  blur: { opacity: 0.4 },
  bar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  titles: { alignItems: 'center', paddingHorizontal: 20, marginTop: 12 },
  retryText: {
    color: '#9E9E9E',
    fontFamily: fontFamily('Poppins', 400),
    fontSize: 15,
    marginBottom: 16,
    textAlign: 'center',
  },
  title: { color: '#FFFFFF', fontFamily: fontFamily('Poppins', 700), fontSize: 20 },
  artist: { color: '#FF0000', fontFamily: fontFamily('Poppins', 500), fontSize: 16 },
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: '#1C1C1C',
  },
});
