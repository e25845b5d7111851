import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const SHOWN_MS = 1500;

export interface Tooltip {
  /** The bubble, to place inside the control (which must not clip it); null while hidden. */
  bubble: ReactElement | null;
  /** Handlers for the control's `Pressable`: a long press shows the tip, as does a pointer over it. */
  handlers: { onLongPress: () => void; onHoverIn: () => void; onHoverOut: () => void };
}

/** A control's tip: shown on a long press for a moment, or while a mouse rests on the control. */
export function useTooltip(text: string | undefined): Tooltip {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);

  const show = (forMs: number | null) => {
    clear();
    setShown(true);
    if (forMs !== null) timer.current = setTimeout(() => setShown(false), forMs);
  };
  const hide = () => {
    clear();
    setShown(false);
  };

  const bubble =
    text !== undefined && shown ? (
      <View style={styles.bubble} pointerEvents="none" testID="tooltip">
        <Text style={styles.text} numberOfLines={1}>
          {text}
        </Text>
      </View>
    ) : null;
  return {
    bubble,
    handlers: { onLongPress: () => show(SHOWN_MS), onHoverIn: () => show(null), onHoverOut: hide },
  };
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    bottom: '100%',
    alignSelf: 'center',
    marginBottom: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(97, 97, 97, 0.92)',
    zIndex: 10,
  },
  text: { color: '#FFFFFF', fontSize: 12 },
});
