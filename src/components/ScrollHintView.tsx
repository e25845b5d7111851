import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

/** How close to the end a scroll counts as at the end, in points. */
const END_SLACK = 8;

/** Whether content lies below the screen of a scroll at `offset`, `viewport` high over `content`. */
export function moreBelow(offset: number, viewport: number, content: number): boolean {
  return viewport > 0 && content - (offset + viewport) > END_SLACK;
}

/**
 * A vertical scroll that shows it scrolls: while content lies below its bottom edge (a small
 * screen, where the page's main action is out of sight), a downward chevron on a dark disc sits
 * over that edge. They are drawn only, out of the accessibility tree and of touches.
 */
export function ScrollHintView({ children, ...props }: ScrollViewProps & { children: ReactNode }) {
  const [size, setSize] = useState({ offset: 0, viewport: 0, content: 0 });
  const hinted = moreBelow(size.offset, size.viewport, size.content);
  return (
    <View style={styles.fill}>
      <ScrollView
        {...props}
        scrollEventThrottle={100}
        onLayout={(event) => {
          const viewport = event.nativeEvent.layout.height;
          setSize((now) => ({ ...now, viewport }));
        }}
        onContentSizeChange={(_width, content) => setSize((now) => ({ ...now, content }))}
        onScroll={(event) => {
          const offset = event.nativeEvent.contentOffset.y;
          setSize((now) => ({ ...now, offset }));
        }}
      >
        {children}
      </ScrollView>
      {hinted ? (
        <View style={styles.hint} pointerEvents="none" aria-hidden testID="scroll-hint">
          <View style={styles.chevron}>
            <MaterialIcons name="keyboard-arrow-down" size={32} color="#FFFFFF" />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hint: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  chevron: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
