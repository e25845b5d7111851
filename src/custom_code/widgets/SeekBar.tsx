/*
 * Turns touches on a horizontal bar into playback positions and draws progress from the position
 * data its parent passes in. While a finger is down, a local drag position replaces the played one
 * in the fill, thumb and labels, and nothing is sent out. Lifting the finger reports the last
 * position once through the callback and hands the display back to the incoming data. Touch
 * mapping and thumb placement both rely on the same measured track width.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { withBodyFont } from '@/flow/FlowTheme';

import { formatClock, type PositionData } from './positionDataStream';

const BAR_HEIGHT = 8;
const THUMB_RADIUS = 10;
/**
 * Diameter of the glow box, despite the name: its half centres the thumb, and it also sets the
 * touch area's height.
 */
const THUMB_GLOW_RADIUS = 30;

export interface SeekBarProps {
  data: PositionData;
  /** Called with the chosen position, in milliseconds. */
  onSeek: (positionMs: number) => void;
  color: string;
  testID?: string;
}

/** Position, buffered part and length with time labels; tapping or dragging seeks. */
export function SeekBar({ data, onSeek, color, testID }: SeekBarProps) {
  // Track length without the thumb-radius padding at both ends; 0 until the first layout, and
  // touches give no position until then.
  const [width, setWidth] = useState(0);
  // Null means no drag; 0 is a real drag position at the start.
  const [dragMs, setDragMs] = useState<number | null>(null);
  const at = (event: GestureResponderEvent) => {
    if (width <= 0 || data.duration <= 0) return null;
    // Shifts the touch past the left padding and clamps it to the track. With a width of 300 and a
    // duration of 200000 ms, a touch at 160 gives x = 150 and so 100000 ms.
    const x = Math.min(Math.max(event.nativeEvent.locationX - THUMB_RADIUS, 0), width);
    return Math.trunc((x / width) * data.duration);
  };
  const responder = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // Refuses to yield when a surrounding scroll list asks for the gesture mid-drag.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => setDragMs(at(event)),
    onResponderMove: (event: GestureResponderEvent) => setDragMs(at(event)),
    onResponderRelease: (event: GestureResponderEvent) => {
      const target = at(event);
      setDragMs(null);
      if (target !== null) onSeek(target);
    },
    // A gesture taken away by the system drops the drag without seeking.
    onResponderTerminate: () => setDragMs(null),
  };

  const shown = dragMs ?? data.position;
  // Share of the duration within 0 to 1; an unknown or zero duration gives 0 instead of dividing
  // by zero.
  const fraction = (value: number) =>
    data.duration > 0 ? Math.min(Math.max(value / data.duration, 0), 1) : 0;

  return (
    <View style={styles.frame} testID={testID}>
      <View
        style={styles.touch}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width - 2 * THUMB_RADIUS)}
        accessibilityRole="adjustable"
        accessibilityLabel="Position de lecture"
        aria-valuemin={0}
        aria-valuemax={Math.round(data.duration / 1000)}
        aria-valuenow={Math.round(shown / 1000)}
        aria-valuetext={`${formatClock(shown)} / ${formatClock(data.duration)}`}
        {...responder}
      >
        <View style={styles.track} pointerEvents="none">
          <View
            style={[styles.fill, styles.buffered, { width: `${fraction(data.bufferedPosition) * 100}%` }]}
          />
          <View style={[styles.fill, { backgroundColor: color, width: `${fraction(shown) * 100}%` }]} />
        </View>
        <View
          pointerEvents="none"
          style={[styles.thumbBox, { left: fraction(shown) * width + THUMB_RADIUS - THUMB_GLOW_RADIUS / 2 }]}
        >
          {dragMs !== null ? <View style={[styles.glow, { backgroundColor: color }]} /> : null}
          <View style={[styles.thumb, { backgroundColor: color }]} />
        </View>
      </View>
      <View style={styles.labels} pointerEvents="none">
        <Text style={styles.label}>{formatClock(shown)}</Text>
        <Text style={styles.label}>{formatClock(data.duration)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 16 },
  touch: { height: THUMB_GLOW_RADIUS, justifyContent: 'center', paddingHorizontal: THUMB_RADIUS },
  track: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: 'rgba(255,255,255,0.15)',
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: BAR_HEIGHT / 2 },
  buffered: { backgroundColor: '#757575' },
  thumbBox: {
    position: 'absolute',
    width: THUMB_GLOW_RADIUS,
    height: THUMB_GLOW_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glow: {
    position: 'absolute',
    width: THUMB_GLOW_RADIUS,
    height: THUMB_GLOW_RADIUS,
    borderRadius: THUMB_GLOW_RADIUS / 2,
    opacity: 0.3,
  },
  thumb: { width: THUMB_RADIUS * 2, height: THUMB_RADIUS * 2, borderRadius: THUMB_RADIUS },
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  label: withBodyFont({ color: '#FFFFFF', fontSize: 12 }),
});
