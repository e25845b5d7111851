/*
 * Draws the top of an item's page: the cover fills the box, and the label, the preview button, the
 * supporters button and the back element lie over it. It keeps no state: the caller says whether a
 * preview exists and is playing, and the taps go back through the callbacks. The label and the
 * preview button are left out when there is nothing to show for them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CoverImage } from '@/components/CoverImage';
import { withBodyFont } from '@/flow/FlowTheme';

const RED = '#FF0000';

/** The item's picture, 400 high, with its label, the preview button, "Supporteur" and the back arrow. */
export function DetailsHeader({
  imageUrl,
  label,
  hasAudio,
  isPlaying,
  onTogglePlay,
  onSupporters,
  topInset,
  back,
}: {
  imageUrl: unknown;
  /**
   * An empty string leaves out the whole badge, not just its text.
   */
  label: string;
  hasAudio: boolean;
  /**
   * Only selects the icon and the spoken label; a tap changes nothing here until the caller passes
   * a new value.
   */
  isPlaying: boolean;
  onTogglePlay: () => void;
  onSupporters: () => void;
  /**
   * Height of the system bar area; the supporters button sits 12 below it, so an inset of 47 puts
   * it at 59.
   */
  topInset: number;
  /**
   * Rendered last, so it lies above the cover. It has to position itself, or it would join the
   * centred column with the preview button.
   */
  back: ReactNode;
}) {
  // Later children are drawn over earlier ones, so the cover has to stay first.
  return (
    <View style={styles.header}>
      <CoverImage uri={imageUrl} style={StyleSheet.absoluteFill} accessibilityLabel="Image de l'article" />
      {label !== '' ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
      {hasAudio ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isPlaying ? 'Pause' : "Écouter l'extrait"}
          onPress={onTogglePlay}
          style={styles.play}
          testID="preview-button"
        >
          <Ionicons name={isPlaying ? 'pause' : 'play'} size={40} color={RED} />
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Supporteur"
        onPress={onSupporters}
        style={[styles.supporters, { top: topInset + 12 }]}
      >
        <Text style={styles.supportersText}>Supporteur</Text>
      </Pressable>
      {back}
    </View>
  );
}

/**
 * overflow: 'hidden' clips the cover to the rounded bottom corners. The preview button has no
 * absolute position: the header's centring places it, and a radius of 40 on 80 makes it round.
 */
const styles = StyleSheet.create({
  header: {
    height: 400,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1C1C1C',
  },
  badge: {
    position: 'absolute',
    left: 16,
    bottom: 16,
    backgroundColor: RED,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: '60%',
  },
  badgeText: withBodyFont({ color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 }),
  play: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.4)',
  },
  supporters: {
    position: 'absolute',
    right: 12,
    backgroundColor: RED,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  supportersText: withBodyFont({ color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 }),
});
