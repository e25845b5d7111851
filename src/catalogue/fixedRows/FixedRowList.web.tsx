import { useLayoutEffect, useRef, useState, type FocusEvent, type ReactElement } from 'react';

import { Rows } from './Rows';
import type { FixedRowListProps } from './types';
import { useFixedRows } from './useRowWindow';

export type { FixedRowListProps } from './types';

/** The list's scroll events, which go no further than the window. */
const SCROLL_EVENTS = ['scroll', 'scrollend'] as const;

/**
 * The browser's list of fixed-height rows, a plain scrolling element that reads no layout while
 * it scrolls through rows already built. Two invisible boxes cover the content above and below the
 * rows built; the browser tells the list when one of them comes within `drawDistance` of the screen
 * (an intersection observer, worked out with the frame's own layout), and only then is the scroll
 * position read and the rows built again. The list's height is read when it is laid out and when it
 * is resized.
 *
 * The row holding the keyboard focus stays built, with the rows on each side of it, wherever the
 * list scrolls: Tab always has a next row to move into, however few rows the screen shows, and
 * the browser scrolls each row it focuses into view.
 */
export function FixedRowList<T>(props: FixedRowListProps<T>): ReactElement {
  const { rowCount, window: rows, move, onHeaderLayout, top } = useFixedRows(props);
  const { rowHeight, drawDistance = 250, padding } = props;
  const element = useRef<HTMLDivElement>(null);
  const above = useRef<HTMLDivElement>(null);
  const below = useRef<HTMLDivElement>(null);
  const [held, setHeld] = useState<number | null>(null);
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = (event.target as Element).closest('[data-row]')?.getAttribute('data-row');
    if (row !== null && row !== undefined) setHeld(Number(row));
    // The browser scrolls the focused row into view, which the boxes' observer may not see: one
    // already near the screen stays near it while the focus moves on through the rows it covers.
    const node = event.currentTarget;
    requestAnimationFrame(() => move({ offset: node.scrollTop }));
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (!next || !event.currentTarget.contains(next)) setHeld(null);
  };
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    move({ offset: node.scrollTop, viewport: node.clientHeight });
    const unbuilt = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) move({ offset: node.scrollTop });
      },
      { root: node, rootMargin: `${drawDistance}px 0px` },
    );
    for (const box of [above.current, below.current]) if (box) unbuilt.observe(box);
    const resized = new ResizeObserver(([entry]) =>
      move({ offset: node.scrollTop, viewport: entry.contentRect.height }),
    );
    resized.observe(node);
    // The list's scroll events stop at the window, before anyone else: nothing listens for them,
    // and React's root and react-native-web's responder would each walk the page's tree for every
    // one.
    const stop = (event: Event) => {
      if (event.target === node) event.stopPropagation();
    };
    for (const type of SCROLL_EVENTS) window.addEventListener(type, stop, { capture: true, passive: true });
    return () => {
      unbuilt.disconnect();
      resized.disconnect();
      for (const type of SCROLL_EVENTS) window.removeEventListener(type, stop, { capture: true });
    };
  }, [move, drawDistance]);
  // The scroll may have gone on while new rows were built: the observer speaks only when a box
  // starts to come near the screen, not while it stays there.
  useLayoutEffect(() => {
    const node = element.current;
    if (node) move({ offset: node.scrollTop });
  }, [rows, move]);
  const builtTop = top + rows.first * rowHeight;
  const builtEnd = top + Math.min(rows.end, rowCount) * rowHeight;
  const contentEnd = top + rowCount * rowHeight + (padding?.bottom ?? 0);
  return (
    <div
      ref={element}
      data-testid={props.testID}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
    >
      <Rows {...props} window={rows} rowCount={rowCount} onHeaderLayout={onHeaderLayout} held={held} />
      {/* Each box stops a pixel short of the rows built: one the browser finds touching the
          screen's margin always means rows to build. */}
      <div ref={above} aria-hidden style={unbuiltBox(0, rows.first > 0 ? builtTop - 1 : 0)} />
      <div
        ref={below}
        aria-hidden
        style={unbuiltBox(builtEnd + 1, rows.end < rowCount ? contentEnd : builtEnd + 1)}
      />
    </div>
  );
}

/** An invisible box over the content from `from` to `to`; none when that is empty. */
function unbuiltBox(from: number, to: number) {
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    top: from,
    height: Math.max(0, to - from),
    display: to > from ? undefined : 'none',
    visibility: 'hidden',
    pointerEvents: 'none',
  } as const;
}
