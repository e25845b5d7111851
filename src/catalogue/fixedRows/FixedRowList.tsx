import { useState, type ReactElement } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';

import type { FixedRowListProps } from './types';
import { Rows } from './Rows';
import { sameWindow, windowRows } from './windowRows';

export type { FixedRowListProps } from './types';

/**
 * A list of rows of one known height (a grid when `numColumns` > 1): it builds the rows on screen
 * and `drawDistance` beyond, placed by their index, so scrolling reads no layout; it renders again
 * only when the window of rows moves by a row.
 */
export function FixedRowList<T>(props: FixedRowListProps<T>): ReactElement {
  const { data, rowHeight, numColumns = 1, drawDistance = 250, padding } = props;
  const rowCount = Math.ceil(data.length / numColumns);
  // Until the list is laid out, it is taken to be as tall as the window.
  const { height: windowHeight } = useWindowDimensions();
  const [view, setView] = useState({ offset: 0, viewport: windowHeight });
  const windowAt = (offset: number, viewport: number) =>
    windowRows({ offset, viewport, rowHeight, rowCount, top: padding?.top ?? 0, drawDistance });
  const window = windowAt(view.offset, view.viewport);
  // A scroll renders again only when it moves the window by a row.
  const move = (offset: number, viewport: number) =>
    setView((current) =>
      sameWindow(windowAt(offset, viewport), windowAt(current.offset, current.viewport))
        ? current
        : { offset, viewport },
    );
  return (
    <ScrollView
      testID={props.testID}
      style={styles.fill}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
      alwaysBounceVertical={props.alwaysBounceVertical}
      onLayout={(event: LayoutChangeEvent) => move(view.offset, event.nativeEvent.layout.height)}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
        move(event.nativeEvent.contentOffset.y, view.viewport)
      }
      refreshControl={
        props.onRefresh ? <RefreshControl refreshing={false} onRefresh={props.onRefresh} /> : undefined
      }
    >
      <Rows {...props} window={window} rowCount={rowCount} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
