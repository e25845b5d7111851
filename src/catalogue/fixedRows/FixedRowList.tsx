import type { ReactElement } from 'react';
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
import { useRowWindow } from './useRowWindow';

export type { FixedRowListProps } from './types';

/**
 * A list of rows of one known height (a grid when `numColumns` > 1): it builds the rows on screen
 * and `drawDistance` beyond, placed by their index, so scrolling reads no layout; it renders again
 * only when the scroll needs rows it has not built, and then builds `drawStep` further ahead.
 */
export function FixedRowList<T>(props: FixedRowListProps<T>): ReactElement {
  const { data, rowHeight, numColumns = 1, drawDistance = 250, drawStep, padding } = props;
  const rowCount = Math.ceil(data.length / numColumns);
  // Until the list is laid out, it is taken to be as tall as the window.
  const { height: windowHeight } = useWindowDimensions();
  const { window, move } = useRowWindow(
    { rowHeight, rowCount, top: padding?.top ?? 0, drawDistance, drawStep },
    windowHeight,
  );
  return (
    <ScrollView
      testID={props.testID}
      style={styles.fill}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
      alwaysBounceVertical={props.alwaysBounceVertical}
      onLayout={(event: LayoutChangeEvent) => move({ viewport: event.nativeEvent.layout.height })}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
        move({ offset: event.nativeEvent.contentOffset.y })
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
