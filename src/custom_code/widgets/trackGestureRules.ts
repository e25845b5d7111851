// The arithmetic of the track list's drag and swipe, apart from any view: where a dragged row
// lands, how far the others give way, when a sideways move is a swipe and when it removes.

/** A row as laid out in the list's content, before any drag moved it. */
export interface RowBox {
  y: number;
  height: number;
}

/**
 * The row boxes of a list of `count` rows, from the layouts known so far. A row not laid out
 * yet (far off screen) is taken as high as the last one known, right below it.
 */
export function rowBoxes(count: number, layoutOf: (row: number) => RowBox | undefined): RowBox[] {
  const boxes: RowBox[] = [];
  for (let row = 0; row < count; row += 1) {
    const known = layoutOf(row);
    const previous = boxes[row - 1];
    boxes.push(
      known ??
        (previous ? { y: previous.y + previous.height, height: previous.height } : { y: 0, height: 0 }),
    );
  }
  return boxes;
}

/**
 * The place the row `from`, moved down by `offset`, takes among the others: the place whose slot
 * is nearest to where the row hovers (on a tie it stays), so that it drops the shortest way.
 */
export function dropIndex(boxes: readonly RowBox[], from: number, offset: number): number {
  if (boxes[from] === undefined) return from;
  const distance = (to: number) => Math.abs(offset - slotOffset(boxes, from, to));
  let to = from;
  while (to + 1 < boxes.length && distance(to + 1) < distance(to)) to += 1;
  if (to === from) while (to > 0 && distance(to - 1) < distance(to)) to -= 1;
  return to;
}

/** How far row `row` gives way while row `from` (`height` high) hovers over place `to`. */
export function shiftOf(row: number, from: number, to: number, height: number): number {
  if (from < row && row <= to) return -height;
  if (to <= row && row < from) return height;
  return 0;
}

/** How far the row `from` travels to sit in place `to`, the rows between it having given way. */
export function slotOffset(boxes: readonly RowBox[], from: number, to: number): number {
  let offset = 0;
  for (let row = from + 1; row <= to; row += 1) offset += boxes[row].height;
  for (let row = to; row < from; row += 1) offset -= boxes[row].height;
  return offset;
}

/** Movement, in points, before a press can turn into a swipe. */
export const SWIPE_SLOP = 10;

/** A move of (dx, dy) from where the press started is a swipe: far enough, and more sideways than up or down. */
export function startsSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_SLOP && Math.abs(dx) > 2 * Math.abs(dy);
}

/** How long a fling's speed carries the row on, when its release is judged. */
const FLING_MS = 50;

/**
 * Whether a swipe released at `dx` with speed `vx` (points per millisecond) removes the row,
 * `width` wide, and to which side it goes: past half the row's width either way, a fling
 * counting for where it would have carried the row.
 */
export function swipeOutcome(dx: number, vx: number, width: number): 'left' | 'right' | null {
  const reach = dx + vx * FLING_MS;
  if (width <= 0 || Math.abs(reach) < width / 2 || Math.sign(reach) !== Math.sign(dx)) return null;
  return reach > 0 ? 'right' : 'left';
}

/** How near the list's top or bottom edge a dragged row starts the list scrolling. */
export const AUTO_SCROLL_EDGE = 60;
/** The most the list scrolls in one frame while a row is dragged against its edge. */
export const AUTO_SCROLL_MAX_STEP = 18;

/**
 * How far the list scrolls this frame while the dragged row spans `top` to `bottom` of its
 * `viewport` high window: up (negative) near the top edge, down near the bottom, faster the
 * deeper the row goes into the edge; nothing elsewhere.
 */
export function autoScrollStep(top: number, bottom: number, viewport: number): number {
  if (viewport <= 0) return 0;
  const depth = (into: number) => Math.min(1, Math.max(0, into / AUTO_SCROLL_EDGE));
  const up = depth(AUTO_SCROLL_EDGE - top);
  const down = depth(bottom - (viewport - AUTO_SCROLL_EDGE));
  // A row taller than the window would sit in both edges: it stays put.
  if (up > 0 && down > 0) return 0;
  return Math.round((down - up) * AUTO_SCROLL_MAX_STEP);
}

/** How long a press is held before it picks its row up. */
export const LONG_PRESS_MS = 500;

/**
 * Whether a press that began at `pressedAt` and ended at `releasedAt`, the touches' own times
 * (not the moments the page heard of them), was held long enough to pick its row up. The long
 * press is started by a timer: on a busy main thread the timer can run before the page hears
 * that the finger was lifted long before, and only the touches' times tell a tap from a hold.
 */
export function heldLong(pressedAt: number, releasedAt: number): boolean {
  return releasedAt - pressedAt >= LONG_PRESS_MS;
}

/** A press that ends this soon after a swipe of its row ended belongs to the swipe. */
export const SWIPE_END_MS = 400;

/** What a row knows of its last swipe: whether one is under way, and when the last ended. */
export interface SwipeMark {
  swiping: boolean;
  endedAt: number;
}

/**
 * Whether a press that ends at `now` is a tap. With a mouse, letting go of a button that dragged
 * the row sideways still ends a press on it, at the moment the swipe ends: that press is no tap.
 */
export function pressIsTap(mark: SwipeMark, now: number): boolean {
  return !mark.swiping && now - mark.endedAt > SWIPE_END_MS;
}
