import { useLayoutEffect, useRef, type ReactElement } from 'react';

import { Rows } from './Rows';
import type { FixedRowListProps } from './types';
import { useFixedRows } from './useRowWindow';

export type { FixedRowListProps } from './types';

/**
 * The browser's list of fixed-height rows: a plain scrolling element whose scroll handler reads
 * the scroll position alone (react-native-web's ScrollView measures the element on every scroll
 * event); its height is read when it is laid out and when it is resized.
 */
export function FixedRowList<T>(props: FixedRowListProps<T>): ReactElement {
  const { rowCount, window, move, onHeaderLayout } = useFixedRows(props);
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    move({ offset: node.scrollTop, viewport: node.clientHeight });
    const onScroll = () => move({ offset: node.scrollTop });
    node.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(([entry]) =>
      move({ offset: node.scrollTop, viewport: entry.contentRect.height }),
    );
    resized.observe(node);
    return () => {
      node.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [move]);
  return (
    <div
      ref={element}
      data-testid={props.testID}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
    >
      <Rows {...props} window={window} rowCount={rowCount} onHeaderLayout={onHeaderLayout} />
    </div>
  );
}
