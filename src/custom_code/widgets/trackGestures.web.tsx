// In the browser the drag and swipe machinery (reanimated, the gesture handler and the
// draggable list: about half of the app's code) stays out of the first download. It is
// fetched when the browser is idle after the first page, or when a page shows a track
// list, whichever comes first. Until it has arrived, and should it fail to arrive, the
// list shows its rows without drag and swipe, so nothing waits for it.
import { useEffect, useState, type ComponentProps, type Ref } from 'react';
import { FlatList, ScrollView, View, type ScrollViewProps } from 'react-native';
import type { DraggableFlatListProps, RenderItemParams } from 'react-native-draggable-flatlist';
import type { SwipeableProps } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { debugLog } from '@/flow/debugLog';

export type { RenderItemParams } from 'react-native-draggable-flatlist';

type Parts = typeof import('./gestureParts');

let loaded: Parts | null = null;
let pending: Promise<Parts> | null = null;

/** Fetches the machinery once; a failed fetch is tried again on the next call. */
export function loadTrackGestures(): Promise<Parts> {
  pending ??= import('./gestureParts').then(
    (parts) => (loaded = parts),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

type IdleWindow = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/** Fetches the machinery when the browser has nothing else to do. */
export function prefetchTrackGestures(): void {
  if (loaded || pending) return;
  const run = () =>
    void loadTrackGestures().catch((error: unknown) => debugLog('Track list gestures not loaded:', error));
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: 5000 });
  else setTimeout(run, 1000);
}

function useParts(): Parts | null {
  const [parts, setParts] = useState(loaded);
  useEffect(() => {
    if (parts) return;
    let live = true;
    loadTrackGestures().then(
      (ready) => live && setParts(ready),
      (error: unknown) => debugLog('Track list gestures not loaded:', error),
    );
    return () => {
      live = false;
    };
  }, [parts]);
  return parts;
}

/** The list's own rows, without drag, while the machinery is away. */
function PlainList<T>({ renderItem, containerStyle, data, ...rest }: DraggableFlatListProps<T>) {
  const flatListProps = rest as Omit<ComponentProps<typeof FlatList<T>>, 'data' | 'renderItem'>;
  return (
    <View style={containerStyle}>
      <FlatList<T>
        {...flatListProps}
        data={data}
        renderItem={({ item, index }) => (
          <>
            {renderItem?.({
              item,
              getIndex: () => index,
              drag: () => {},
              isActive: false,
            } as RenderItemParams<T>)}
          </>
        )}
      />
    </View>
  );
}

/** The list; its `ref` (a prop in React 19) reaches the FlatList underneath either way. */
export function DraggableFlatList<T>(props: DraggableFlatListProps<T> & { ref?: Ref<FlatList<T>> }) {
  const parts = useParts();
  if (!parts) return <PlainList {...props} />;
  const List = parts.DraggableFlatList as (p: DraggableFlatListProps<T>) => React.ReactElement;
  return <List {...props} />;
}

export function NestableDraggableFlatList<T>(props: DraggableFlatListProps<T>) {
  const parts = useParts();
  if (!parts) return <PlainList {...props} scrollEnabled={false} />;
  const List = parts.NestableDraggableFlatList as (p: DraggableFlatListProps<T>) => React.ReactElement;
  return <List {...props} />;
}

export function NestableScrollContainer(props: ScrollViewProps) {
  const parts = useParts();
  if (!parts) return <ScrollView {...props} />;
  const Container = parts.NestableScrollContainer;
  return <Container {...props} />;
}

export function ReanimatedSwipeable(props: SwipeableProps) {
  const parts = useParts();
  if (!parts) return <View style={props.containerStyle}>{props.children}</View>;
  const Swipeable = parts.ReanimatedSwipeable;
  return <Swipeable {...props} />;
}
