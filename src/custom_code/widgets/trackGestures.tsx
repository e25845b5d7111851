// The track list's drag to reorder and swipe to remove, on React Native's own gesture responder
// (PanResponder) and Animated, the same on Android and in the browser; transforms run on the
// native driver where there is one. The drag lives in listDrag.ts, the swipe in rowSwipe.ts, their
// arithmetic in trackGestureRules.ts.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { ListDrag } from './listDrag';
import { RowSwipe } from './rowSwipe';

export { SETTLE_MS } from './listDrag';
export { SWIPE_OUT_MS } from './rowSwipe';

interface DragState {
  drag: ListDrag;
  activeKey: string | null;
  cellTestID: string | undefined;
}

const DragContext = createContext<DragState | null>(null);

/** What a row is given to render itself. */
export interface RowParams<T> {
  item: T;
  index: number;
  /** Picks this row up: a long press calls it, with the time its touch began (the touch's own). */
  drag: (pressedAt: number) => void;
  /**
   * The press that picked the row up ended at `releasedAt` (the touch's own time): a row picked
   * up and let go without a move goes back, and `tap` is told if the press was a tap by the
   * touches' times.
   */
  dragEnd: (releasedAt: number, tap: () => void) => void;
  isActive: boolean;
}

export interface DraggableListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (params: RowParams<T>) => ReactElement;
  /** A row dragged from place `from` was dropped in place `to` (counted without it). */
  onMove: (from: number, to: number) => void;
  ListHeaderComponent?: ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /** The list's scroll offset, on every scroll. */
  onScrollOffsetChange?: (offset: number) => void;
  listRef?: RefObject<FlatList<T> | null>;
  testID?: string;
}

/**
 * A vertical list whose rows are dragged into a new order: a row picked up (`drag`, on a long
 * press) follows the finger, the rows it passes give way, the list scrolls while the row is held
 * against its top or bottom edge, and the drop reports the move. The list does not scroll by
 * hand while a row is dragged.
 */
export function DraggableList<T>({
  data,
  keyExtractor,
  renderItem,
  onMove,
  ListHeaderComponent,
  contentContainerStyle,
  style,
  onScrollOffsetChange,
  listRef,
  testID,
}: DraggableListProps<T>) {
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const [drag] = useState(() => new ListDrag(setActiveKey));
  const keys = useMemo(() => data.map(keyExtractor), [data, keyExtractor]);

  useLayoutEffect(() => drag.update(keys, onMove), [drag, keys, onMove]);
  useEffect(() => () => drag.dispose(), [drag]);
  // Drawn at rest (the rows in their new order, without the drag's transforms): the transforms
  // go back to zero for the next drag.
  useEffect(() => {
    if (activeKey === null) drag.atRest();
  }, [activeKey, drag]);

  const state = useMemo<DragState>(
    () => ({ drag, activeKey, cellTestID: testID === undefined ? undefined : `${testID}-cell` }),
    [drag, activeKey, testID],
  );

  return (
    <DragContext.Provider value={state}>
      <View style={[styles.frame, style]} {...drag.responder.panHandlers}>
        <FlatList<T>
          ref={(instance) => {
            drag.attach(instance);
            if (listRef) listRef.current = instance;
          }}
          testID={testID}
          data={data}
          keyExtractor={keyExtractor}
          renderItem={({ item, index }) =>
            renderItem({
              item,
              index,
              drag: (pressedAt) => drag.start(index, pressedAt),
              dragEnd: (releasedAt, tap) => drag.pressEnded(releasedAt, tap),
              isActive: keys[index] === activeKey,
            })
          }
          CellRendererComponent={DragCell}
          ListHeaderComponent={ListHeaderComponent}
          contentContainerStyle={contentContainerStyle}
          scrollEnabled={activeKey === null}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
            const offset = event.nativeEvent.contentOffset.y;
            drag.scrolled(offset);
            onScrollOffsetChange?.(offset);
          }}
          scrollEventThrottle={16}
          onLayout={(event: LayoutChangeEvent) => drag.sized(event.nativeEvent.layout.height)}
          onContentSizeChange={(_, height) => drag.contentSized(height)}
          // A row moved by a transform must not be clipped away with the place it left.
          removeClippedSubviews={false}
          bounces
        />
      </View>
    </DragContext.Provider>
  );
}

/**
 * One row's cell: it tells the drag where its row lies, and while a row is dragged it carries
 * the transform that moves its row (under the finger, or out of the dragged row's way). The
 * dragged row's cell is drawn above the others.
 */
function DragCell({
  cellKey,
  style,
  onLayout,
  onFocusCapture,
  children,
}: {
  cellKey: string;
  style: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: ViewProps['onFocusCapture'];
  children: ReactNode;
}) {
  const state = useContext(DragContext);
  const active = state !== null && state.activeKey === cellKey;
  const moving = state !== null && state.activeKey !== null;
  return (
    <Animated.View
      style={[
        style,
        moving && { transform: [{ translateY: active ? state.drag.dragY : state.drag.shift(cellKey) }] },
        active && styles.lifted,
      ]}
      onFocusCapture={onFocusCapture}
      testID={state?.cellTestID}
      onLayout={(event: LayoutChangeEvent) => {
        const { y, height } = event.nativeEvent.layout;
        state?.drag.laidOut(cellKey, { y, height });
        onLayout?.(event);
      }}
    >
      {children}
    </Animated.View>
  );
}

/**
 * A row that a sideways swipe past half its width, either way, slides out and removes; a
 * shorter swipe springs back. `background` shows behind the row as it slides.
 */
export function SwipeableRow({
  children,
  background,
  onRemove,
  onSwipeStart,
  onSwipeEnd,
}: {
  children: ReactNode;
  background: ReactElement;
  onRemove: () => void;
  /** The row started to slide: the press on it is no tap. */
  onSwipeStart: () => void;
  /** The swipe was let go, whatever came of it. */
  onSwipeEnd: () => void;
}) {
  const list = useContext(DragContext);
  const { width: windowWidth } = useWindowDimensions();
  const hooks = {
    onRemove,
    onSwipeStart,
    onSwipeEnd,
    dragging: () => list?.drag.dragging() ?? false,
    fallbackWidth: windowWidth,
  };
  const [swipe] = useState(() => new RowSwipe(hooks));
  useLayoutEffect(() => swipe.update(hooks));
  useEffect(() => () => swipe.dispose(), [swipe]);
  const [backgroundOpacity] = useState(() =>
    swipe.x.interpolate({ inputRange: [-1, 0, 1], outputRange: [1, 0, 1] }),
  );

  return (
    <View
      style={[styles.swipeFrame, browserTouch]}
      onLayout={(event: LayoutChangeEvent) => swipe.laidOut(event.nativeEvent.layout.width)}
      {...swipe.responder.panHandlers}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: backgroundOpacity }]}>
        {background}
      </Animated.View>
      <Animated.View style={{ transform: [{ translateX: swipe.x }] }}>{children}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  lifted: { zIndex: 1 },
  // Dragging over the rows' texts must not select them in the browser.
  swipeFrame: { overflow: 'hidden', userSelect: 'none' },
});

/**
 * On a browser's touch screen the row leaves sideways moves to its own handlers: otherwise the
 * browser takes a sideways swipe for its own (a page back in the history) and ends the touch.
 * Up and down stay the list's scroll.
 */
const browserTouch = Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : null;
