import type { ReactElement } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { FixedRowListProps } from './types';
import { Rows } from './Rows';
import { useFixedRows } from './useRowWindow';

export type { FixedRowListProps } from './types';

/**
 * A list of rows of one known height (a grid when `numColumns` > 1): it builds the rows on screen
 * and `drawDistance` beyond, placed by their index, so scrolling reads no layout; it renders again
 * only when the scroll needs rows it has not built, and then builds `drawStep` further ahead.
 */
export function FixedRowList<T>(props: FixedRowListProps<T>): ReactElement {
  const { rowCount, window, move, onHeaderLayout } = useFixedRows(props);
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
      <Rows {...props} window={window} rowCount={rowCount} onHeaderLayout={onHeaderLayout} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
