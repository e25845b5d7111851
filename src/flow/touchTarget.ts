/** The smallest touch target of a control, in points (Android's accessibility guideline). */
export const MIN_TOUCH_TARGET = 48;

/**
 * How far a control drawn `width` × `height` reaches beyond its drawing on each side, so that
 * its touch target is at least 48 × 48.
 */
export function touchSlop(width: number, height = width) {
  const x = Math.max(0, (MIN_TOUCH_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TOUCH_TARGET - height) / 2);
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * The style that grows a control's box to its touch target while it is drawn and laid out at
 * `width` × `height`: padding all round, taken back by a negative margin. Unlike `hitSlop`,
 * which the web ignores, it holds on both platforms.
 */
export function touchTargetStyle(width: number, height = width) {
  const { top, left } = touchSlop(width, height);
  return {
    padding: 0,
    paddingVertical: top,
    paddingHorizontal: left,
    marginVertical: -top,
    marginHorizontal: -left,
  };
}
