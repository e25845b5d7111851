/**
 * One edit of a player's list, which knows removing and inserting only: `insert` goes in
 * at `at`, or without one the item at `at` goes out.
 */
export interface QueueEdit<T> {
  at: number;
  insert?: T;
}

/** Indices (into `values`) of a longest strictly increasing subsequence. */
function longestIncreasing(values: readonly number[]): number[] {
  // tails[k]: index of the smallest tail of an increasing run of length k + 1.
  const tails: number[] = [];
  const before: number[] = new Array<number>(values.length).fill(-1);
  values.forEach((value, i) => {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (values[tails[mid]] < value) low = mid + 1;
      else high = mid;
    }
    if (low > 0) before[i] = tails[low - 1];
    tails[low] = i;
  });
  const run: number[] = [];
  for (let i = tails.at(-1) ?? -1; i >= 0; i = before[i]) run.push(i);
  return run.reverse();
}

/**
 * The removes and inserts, in order, that turn `from` into `to` while the item at
 * `pinned` (the one playing) stays in the list, so that it plays on undisturbed; it goes
 * only when `to` no longer holds it. Items are told apart by identity, the k-th copy of
 * an item in `from` standing for its k-th copy in `to`. Items that keep their order stay
 * where they are: moving one track costs one remove and one insert.
 */
export function queueEdits<T>(from: readonly T[], to: readonly T[], pinned: number): QueueEdit<T>[] {
  // Where each item of `from` belongs in `to`, or -1.
  const places = new Map<T, number[]>();
  to.forEach((item, i) => {
    const list = places.get(item);
    if (list) list.push(i);
    else places.set(item, [i]);
  });
  const target = from.map((item) => places.get(item)?.shift() ?? -1);

  const wanted = target.map((t, i) => ({ t, i })).filter(({ t }) => t >= 0);
  const pinnedAt = pinned >= 0 && pinned < from.length ? target[pinned] : -1;
  let keep: number[];
  if (pinnedAt < 0) {
    keep = longestIncreasing(wanted.map(({ t }) => t)).map((k) => wanted[k].i);
  } else {
    // The longest run through the pinned item: below it before it, above it after it.
    const head = wanted.filter(({ t, i }) => i < pinned && t < pinnedAt);
    const tail = wanted.filter(({ t, i }) => i > pinned && t > pinnedAt);
    keep = [
      ...longestIncreasing(head.map(({ t }) => t)).map((k) => head[k].i),
      pinned,
      ...longestIncreasing(tail.map(({ t }) => t)).map((k) => tail[k].i),
    ];
  }

  const kept = new Set(keep);
  const edits: QueueEdit<T>[] = [];
  for (let i = from.length - 1; i >= 0; i--) if (!kept.has(i)) edits.push({ at: i });
  // With every item before it in place, each insert lands at its own final place.
  const present = new Set(keep.map((i) => target[i]));
  to.forEach((item, t) => {
    if (!present.has(t)) edits.push({ insert: item, at: t });
  });
  return edits;
}

/** `list` after `edits`, as the player applies them. */
export function applyEdits<T>(list: readonly T[], edits: readonly QueueEdit<T>[]): T[] {
  const next = [...list];
  for (const edit of edits) {
    if (edit.insert === undefined) next.splice(edit.at, 1);
    else next.splice(edit.at, 0, edit.insert);
  }
  return next;
}
