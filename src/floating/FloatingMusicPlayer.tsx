/*
 * Draws a compact player bar from the shared audio player's streams and sends taps back to it.
 * Position and duration arrive in milliseconds and feed both the clock text and the red fill,
 * while a touch on the progress strip goes the other way, from pixels to a time passed to the
 * engine's seek. The two exported helpers hold that arithmetic apart from the component, and both
 * guard against a length that is not known yet. Play and pause go to the engine directly, but
 * closing goes through the provider.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { PLACEHOLDER_IMAGE, useWatchedAudioPlayerProvider } from '@/AudioPlayerProvider';
import { appImage, CoverImage } from '@/components/CoverImage';
import { formatClock } from '@/custom_code/widgets/positionDataStream';
import { touchTargetStyle } from '@/flow/touchTarget';
import { fontFamily } from '@/flow/fonts';
import { useStream } from '@/flow/useStream';

/** The progress fraction, or 0 while the length is unknown. */
export function progressOf(positionMs: number, durationMs: number): number {
  // Testing for less than 1 also avoids a division by zero. The clamp keeps the fill inside its
  // track when the position runs past the length: 45000 of 180000 gives 0.25, drawn as 25%, and
  // 181000 of 180000 gives 1.
  return durationMs < 1 ? 0 : Math.min(Math.max(positionMs / durationMs, 0), 1);
}

/** Where a tap at `x` on a bar `width` wide seeks to, or null while the length is unknown. */
export function seekTargetOf(x: number, width: number, durationMs: number): number | null {
  // The width is 0 until the strip has been laid out, so a touch before that yields null instead
  // of dividing by zero.
  if (durationMs <= 0 || width <= 0) return null;
  // A drag can leave the strip, so x is clamped first. On a 360 wide bar with a 200000 ms track, x
  // = 90 gives 50000, x = -5 gives 0 and x = 400 gives 200000. Truncation keeps whole
  // milliseconds.
  return Math.trunc((Math.min(Math.max(x, 0), width) / width) * durationMs);
}

/** The compact bar over the tabs while the shared player plays. */
export function FloatingMusicPlayer() {
  const provider = useWatchedAudioPlayerProvider();
  // The engine is taken once, on the first render, so the stream subscriptions below stay on the
  // same object through later renders.
  const [engine] = useState(() => provider.audioPlayer);
  const state = useStream(engine.playerStateStream);
  const position = useStream(engine.positionStream);
  // A null length becomes 0, which empties the fill and turns seeking off through the helpers'
  // guards.
  const duration = useStream(engine.durationStream) ?? 0;
  // The current track's tag names the bar; it changes with the sequence, not with notifications.
  useStream(engine.sequenceStateStream);
  const [barWidth, setBarWidth] = useState(0);

  const playing = state.playing;
  const imageUrl = provider.currentImageUrl;
  // Serves both move and release, so a drag seeks continuously. locationX is relative to the view
  // under the finger; the track inside has pointerEvents "none" so that this is the full-width
  // strip whose width was measured.
  const seekAt = (event: GestureResponderEvent) => {
    const target = seekTargetOf(event.nativeEvent.locationX, barWidth, duration);
    if (target !== null) engine.seek(target);
  };

  return (
    <View style={styles.bar} testID="floating-player">
      <View
        style={styles.progressTouch}
        onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderRelease={seekAt}
        onResponderMove={seekAt}
        testID="floating-progress"
      >
        <View style={styles.progressTrack} pointerEvents="none">
          <View style={[styles.progressFill, { width: `${progressOf(position, duration) * 100}%` }]} />
        </View>
      </View>
      <View style={styles.row}>
        {/* A cover that cannot load (offline playback of a download) gives way to the app's picture. */}
        <CoverImage
          uri={imageUrl === PLACEHOLDER_IMAGE ? null : imageUrl}
          fallback={appImage}
          loading="placeholder"
          style={styles.cover}
          contentFit="cover"
          accessibilityLabel="Pochette"
          testID="floating-cover"
        />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID="floating-title">
            {provider.currentTitle}
          </Text>
          <Text style={styles.time} testID="floating-time">
            {`${formatClock(position)} / ${formatClock(duration)}`}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={() => provider.stop()}
          style={touchTargetStyle(24)}
        >
          <Ionicons name="close" size={24} color="#000000" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause' : 'Lecture'}
          onPress={() => (playing ? engine.pause() : engine.play())}
          style={touchTargetStyle(40)}
        >
          <View style={[styles.toggle, { backgroundColor: playing ? '#FF0000' : '#4CAF50' }]}>
            <Ionicons name={playing ? 'pause' : 'play'} size={22} color="#FFFFFF" />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 70,
    width: '100%',
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  progressTouch: { height: 10, justifyContent: 'flex-start' },
  progressTrack: { height: 3, backgroundColor: '#E0E0E0' },
  progressFill: { height: 3, backgroundColor: '#FF0000' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, gap: 10 },
  cover: { width: 50, height: 50, borderRadius: 8 },
  texts: { flex: 1 },
  title: { fontFamily: fontFamily('Poppins', 700), color: '#000000', fontSize: 14 },
  time: { fontFamily: fontFamily('Poppins', 400), color: '#757575', fontSize: 12 },
  toggle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
