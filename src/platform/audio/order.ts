// Pure helpers over a play order: a permutation of the playlist's indices.

export type Random = () => number;

/** A random permutation of 0..length-1 with `first` (when given) in front. */
export function shuffledOrder(length: number, first: number | null, random: Random): number[] {
  const order = Array.from({ length }, (_, i) => i);
  // Fisher–Yates
  for (let i = length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  if (first !== null && length > 0) {
    const at = order.indexOf(first);
    [order[0], order[at]] = [order[at], order[0]];
  }
  return order;
}

/**
 * The order after a track was inserted at `index`: later indices shift up, and the new
 * track lands at a random place after `current` so that it is still to come.
 */
export function orderAfterInsert(
  order: readonly number[],
  index: number,
  current: number | null,
  random: Random,
): number[] {
  const next = order.map((i) => (i >= index ? i + 1 : i));
  const currentAt = current === null ? -1 : next.indexOf(current >= index ? current + 1 : current);
  const from = currentAt + 1;
  const at = from + Math.floor(random() * (next.length - from + 1));
  next.splice(at, 0, index);
  return next;
}

/** The order after the track at `index` was removed. */
export function orderAfterRemove(order: readonly number[], index: number): number[] {
  const next: number[] = [];
  for (const i of order) if (i !== index) next.push(i > index ? i - 1 : i);
  return next;
}

/** Where index `i` ends up after moving the track at `from` to `to`. */
export function movedIndex(i: number, from: number, to: number): number {
  if (i === from) return to;
  if (from < to && i > from && i <= to) return i - 1;
  if (from > to && i >= to && i < from) return i + 1;
  return i;
}
