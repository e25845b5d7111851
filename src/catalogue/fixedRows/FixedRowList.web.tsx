import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';

import { Rows } from './Rows';
import type { FixedRowListProps } from './types';
import { useRowWindow } from './useRowWindow';

export type { FixedRowListProps } from './types';

/**
 * The browser's list of fixed-height rows: a plain scrolling element whose scroll handler reads
 * the scroll position alone (react-native-web's ScrollView measures the element on every scroll
 * event); its height is read when it is laid out and when it is resized.
 */
export function FixedRowList<T>(props: FixedRowListProps<T>): ReactElement {
  const { data, rowHeight, numColumns = 1, drawDistance = 250, drawStep, padding } = props;
  const rowCount = Math.ceil(data.length / numColumns);
  const element = useRef<HTMLDivElement>(null);
  // Until the list is laid out, it is taken to be as tall as the window.
  const { height: windowHeight } = useWindowDimensions();
  const { window, move } = useRowWindow(
    { rowHeight, rowCount, top: padding?.top ?? 0, drawDistance, drawStep },
    windowHeight,
  );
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
      <Rows {...props} window={window} rowCount={rowCount} />
    </div>
  );
}
