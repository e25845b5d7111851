import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';

import { Rows } from './Rows';
import type { FixedRowListProps } from './types';
import { sameWindow, windowRows } from './windowRows';

export type { FixedRowListProps } from './types';

/**
 * The browser's list of fixed-height rows: a plain scrolling element whose scroll handler reads
 * the scroll position alone (react-native-web's ScrollView measures the element on every scroll
 * event); its height is read when it is laid out and when it is resized.
 */
export function FixedRowList<T>(props: FixedRowListProps<T>): ReactElement {
  const { data, rowHeight, numColumns = 1, drawDistance = 250, padding } = props;
  const rowCount = Math.ceil(data.length / numColumns);
  const element = useRef<HTMLDivElement>(null);
  // Until the list is laid out, it is taken to be as tall as the window.
  const { height: windowHeight } = useWindowDimensions();
  const [view, setView] = useState({ offset: 0, viewport: windowHeight });
  const windowAt = (offset: number, viewport: number) =>
    windowRows({ offset, viewport, rowHeight, rowCount, top: padding?.top ?? 0, drawDistance });
  const move = (offset: number, viewport: number) =>
    setView((current) =>
      sameWindow(windowAt(offset, viewport), windowAt(current.offset, current.viewport))
        ? current
        : { offset, viewport },
    );
  const moveRef = useRef(move);
  useLayoutEffect(() => {
    moveRef.current = move;
  });
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const viewport = { height: node.clientHeight };
    moveRef.current(node.scrollTop, viewport.height);
    const onScroll = () => moveRef.current(node.scrollTop, viewport.height);
    node.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(([entry]) => {
      viewport.height = entry.contentRect.height;
      moveRef.current(node.scrollTop, viewport.height);
    });
    resized.observe(node);
    return () => {
      node.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, []);
  return (
    <div
      ref={element}
      data-testid={props.testID}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
    >
      <Rows {...props} window={windowAt(view.offset, view.viewport)} rowCount={rowCount} />
    </div>
  );
}
