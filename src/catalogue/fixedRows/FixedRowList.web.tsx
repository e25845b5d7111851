import { useLayoutEffect, useRef, type ReactElement } from 'react';

import { Rows } from './Rows';
import type { FixedRowListProps } from './types';
import { useFixedRows } from './useRowWindow';

export type { FixedRowListProps } from './types';

/**
 * The browser's list of fixed-height rows: a plain scrolling element whose scroll position is read
 * at most once a frame, in an animation frame (react-native-web's ScrollView measures the element
 * on every scroll event); its height is read when it is laid out and when it is resized.
 */
export function FixedRowList<T>(props: FixedRowListProps<T>): ReactElement {
  const { rowCount, window, move, onHeaderLayout } = useFixedRows(props);
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    move({ offset: node.scrollTop, viewport: node.clientHeight });
    // Read once a frame, in the frame's own turn: reading it in the scroll event would make the
    // browser lay the page out again there, at each event.
    let frame = 0;
    const read = () => {
      frame = 0;
      move({ offset: node.scrollTop });
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(([entry]) =>
      move({ offset: node.scrollTop, viewport: entry.contentRect.height }),
    );
    resized.observe(node);
    return () => {
      node.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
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
