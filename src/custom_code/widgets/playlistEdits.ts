import type { LoopMode } from '@/platform/audio';

/**
 * Where a dragged track lands in the playlist. `newIndex` is the drop place counted among the
 * rows as they were before the drag, so a move down lands one place before it.
 */
export function reorderTarget(oldIndex: number, newIndex: number): number {
  return oldIndex < newIndex ? newIndex - 1 : newIndex;
}

/**
 * The drop place counted before the drag, from the draggable list's report of the row's final
 * place (which already counts the row as taken out).
 */
export function dropPlace(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

const LOOP_CYCLE: Record<LoopMode, LoopMode> = { off: 'all', all: 'one', one: 'off' };

/** The loop button's cycle: off, all, one, off. */
export function nextLoopMode(mode: LoopMode): LoopMode {
  return LOOP_CYCLE[mode];
}
