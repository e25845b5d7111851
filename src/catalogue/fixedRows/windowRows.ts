/** A run of rows of a list of fixed-height rows: those it builds. */
export interface RowWindow {
  first: number;
  /** One past the last row. */
  end: number;
}

/** No rows at all. */
export const NO_ROWS: RowWindow = { first: 0, end: 0 };

/** Where a list's rows are and how far ahead it builds them, in points. */
export interface RowLayout {
  rowHeight: number;
  rowCount: number;
  /** Where the first row starts in the content. */
  top?: number;
  /** How far beyond the screen rows must be built. */
  drawDistance: number;
  /**
   * How much further than `drawDistance` rows are built at once: the window then renders again
   * only once the scroll has gone about this far, instead of at each row.
   */
  drawStep?: number;
}

/**
 * The rows a scroll offset needs: those on screen and `drawDistance` beyond, from the rows' height
 * alone (no layout is read).
 */
export function windowRows({
  offset,
  viewport,
  rowHeight,
  rowCount,
  top = 0,
  drawDistance,
}: RowLayout & { offset: number; viewport: number }): RowWindow {
  if (rowCount <= 0 || rowHeight <= 0) return NO_ROWS;
  const from = Math.max(0, offset - top - drawDistance);
  const to = Math.max(0, offset - top + viewport + drawDistance);
  const first = Math.min(rowCount, Math.floor(from / rowHeight));
  const end = Math.min(rowCount, Math.ceil(to / rowHeight));
  return { first, end: Math.max(first, end) };
}

/**
 * The rows to build after those `built`, for the rows `needed`: `built` itself (the same object)
 * while it holds every row needed and no row past the end, so that nothing renders again; otherwise
 * the rows needed and `stepRows` more on the side the list is scrolling towards. A list whose
 * first window is being built gets the rows needed alone.
 */
export function nextWindow(
  built: RowWindow,
  needed: RowWindow,
  stepRows: number,
  rowCount: number,
): RowWindow {
  const holds = needed.first >= built.first && needed.end <= built.end;
  if (holds && built.end <= rowCount) return built;
  if (built.end <= built.first) return needed;
  if (holds) return { first: built.first, end: rowCount };
  const first = needed.first < built.first ? Math.max(0, needed.first - stepRows) : needed.first;
  const end = needed.end > built.end ? Math.min(rowCount, needed.end + stepRows) : needed.end;
  return { first, end };
}

/** The whole rows in `distance` points, at least one. */
export const rowsIn = (distance: number, rowHeight: number) =>
  rowHeight > 0 ? Math.max(1, Math.round(distance / rowHeight)) : 1;

/**
 * The rows to build once the list is at `offset` with a viewport this tall, after those `built`:
 * `built` itself while it still holds every row needed.
 */
export function windowAfter(
  built: RowWindow,
  layout: RowLayout & { offset: number; viewport: number },
): RowWindow {
  const step = layout.drawStep ? rowsIn(layout.drawStep, layout.rowHeight) : 0;
  return nextWindow(built, windowRows(layout), step, layout.rowCount);
}

/**
 * The rows to build, in order: the window's, and the row holding the keyboard focus (`held`) with
 * its neighbours, wherever the window is. The focused row then stays while the list scrolls away
 * from it, and Tab or Shift+Tab always finds the next row built.
 */
export function rowsToBuild(window: RowWindow, held: number | null, rowCount: number): number[] {
  const rows: number[] = [];
  const end = Math.min(window.end, rowCount);
  const near = held === null ? [] : [held - 1, held, held + 1].filter((row) => row >= 0 && row < rowCount);
  for (const row of near) if (row < window.first) rows.push(row);
  for (let row = window.first; row < end; row += 1) rows.push(row);
  for (const row of near) if (row >= end) rows.push(row);
  return rows;
}
