import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import type { FixedRowListProps } from './types';
import { NO_ROWS, windowAfter, type RowLayout, type RowWindow } from './windowRows';

interface View extends ListPosition {
  built: RowWindow;
}

/** Where a list is scrolled to, and its height. */
export interface ListPosition {
  offset: number;
  viewport: number;
}

/**
 * The rows a list of fixed-height rows builds, and `move`, which the list calls with its scroll
 * offset or its height as they change: the list renders again only when the rows to build change,
 * not at each scroll event.
 */
export function useRowWindow(
  layout: RowLayout,
  /** The list's height until it is known. */
  initialViewport: number,
): { window: RowWindow; move: (position: Partial<ListPosition>) => void } {
  const [view, setView] = useState<View>({ offset: 0, viewport: initialViewport, built: NO_ROWS });
  // New rows or a new height can need other rows than those built at the last scroll.
  const window = windowAfter(view.built, { ...layout, offset: view.offset, viewport: view.viewport });
  const latest = useRef({ window, layout });
  useLayoutEffect(() => {
    latest.current = { window, layout };
  });
  // Kept at each move, without rendering.
  const position = useRef<ListPosition>({ offset: 0, viewport: initialViewport });
  const move = useCallback((moved: Partial<ListPosition>) => {
    const { window: built, layout: now } = latest.current;
    const next = { ...position.current, ...moved };
    position.current = next;
    const rows = windowAfter(built, { ...now, ...next });
    if (rows === built) return;
    latest.current = { window: rows, layout: now };
    setView({ ...next, built: rows });
  }, []);
  return { window, move };
}

/**
 * What both builds of the list share: the row count, the rows to build (below the header, whose
 * height is read when it is laid out, at `top` in the content) and `move`, for the scroll offset
 * and the list's height.
 */
export function useFixedRows<T>({
  data,
  rowHeight,
  numColumns = 1,
  drawDistance = 250,
  drawStep,
  padding,
}: FixedRowListProps<T>) {
  const rowCount = Math.ceil(data.length / numColumns);
  // Until the list is laid out, it is taken to be as tall as the window.
  const { height: windowHeight } = useWindowDimensions();
  const [headerHeight, setHeaderHeight] = useState(0);
  const top = headerHeight + (padding?.top ?? 0);
  const { window, move } = useRowWindow({ rowHeight, rowCount, top, drawDistance, drawStep }, windowHeight);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );
  return { rowCount, window, move, onHeaderLayout, top };
}
