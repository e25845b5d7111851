/** The rows a list of fixed-height rows builds: those on screen and `drawDistance` beyond. */
export interface RowWindow {
  first: number;
  /** One past the last row built. */
  end: number;
}

/**
 * The window of rows for a scroll offset, from the rows' height alone: no layout is read. Rows
 * start `top` points into the content.
 */
export function windowRows({
  offset,
  viewport,
  rowHeight,
  rowCount,
  top = 0,
  drawDistance,
}: {
  offset: number;
  viewport: number;
  rowHeight: number;
  rowCount: number;
  top?: number;
  drawDistance: number;
}): RowWindow {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const from = Math.max(0, offset - top - drawDistance);
  const to = Math.max(0, offset - top + viewport + drawDistance);
  const first = Math.min(rowCount, Math.floor(from / rowHeight));
  const end = Math.min(rowCount, Math.ceil(to / rowHeight));
  return { first, end: Math.max(first, end) };
}

export const sameWindow = (a: RowWindow, b: RowWindow) => a.first === b.first && a.end === b.end;
