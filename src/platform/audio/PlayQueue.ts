import { movedIndex, orderAfterInsert, orderAfterRemove, shuffledOrder, type Random } from './order';
import type { AudioSource, LoopMode, SequenceState } from './types';

export function checkIndex(index: number, length: number, what: string): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`${what} ${index} is outside the playlist of ${length}`);
  }
}

/**
 * A playlist, its play order and which track is current: what the engine owns, apart
 * from playing. Indices are places in the playlist's own order; the play order is the
 * shuffle order while shuffle mode is on, else the playlist's own.
 */
export class PlayQueue {
  list: readonly AudioSource[] = [];
  current: number | null = null;
  /** The shuffle order: a permutation of the playlist's indices. */
  order: readonly number[] = [];
  shuffleOn = false;
  loop: LoopMode = 'off';

  constructor(private readonly random: Random) {}

  get length(): number {
    return this.list.length;
  }

  /** A new playlist, `first` first in the shuffle order; nothing current yet. */
  reset(sources: readonly AudioSource[], first: number): void {
    this.list = [...sources];
    this.order = shuffledOrder(this.list.length, sources.length > 0 ? first : null, this.random);
    this.current = null;
  }

  insert(index: number, source: AudioSource): void {
    checkIndex(index, this.list.length + 1, 'Insert index');
    const list = [...this.list];
    list.splice(index, 0, source);
    this.order = orderAfterInsert(this.order, index, this.current, this.random);
    this.list = list;
    if (this.current !== null && this.current >= index) this.current += 1;
  }

  /** False when nothing moves. */
  move(from: number, to: number): boolean {
    checkIndex(from, this.list.length, 'Move source');
    checkIndex(to, this.list.length, 'Move target');
    if (from === to) return false;
    const list = [...this.list];
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    this.list = list;
    this.order = this.order.map((i) => movedIndex(i, from, to));
    if (this.current !== null) this.current = movedIndex(this.current, from, to);
    return true;
  }

  /**
   * Removes the track at `index`. When it was the current one, returns the track that
   * followed it in play order (renumbered), or null when none did; nothing is current
   * then until the caller says.
   */
  remove(index: number): { wasCurrent: boolean; successor: number | null } {
    checkIndex(index, this.list.length, 'Remove index');
    const wasCurrent = index === this.current;
    const following = wasCurrent ? this.step(index, 1, false) : null;
    const list = [...this.list];
    list.splice(index, 1);
    this.list = list;
    this.order = orderAfterRemove(this.order, index);
    const renumber = (i: number) => (i > index ? i - 1 : i);
    if (!wasCurrent) {
      if (this.current !== null) this.current = renumber(this.current);
      return { wasCurrent, successor: null };
    }
    this.current = null;
    return { wasCurrent, successor: following === null ? null : renumber(following) };
  }

  /** A new shuffle order with the current track first. */
  shuffle(): void {
    this.order = shuffledOrder(this.list.length, this.current, this.random);
  }

  /** The index `step` places away in play order, or null past an end. */
  step(from: number, step: 1 | -1, wrap: boolean): number | null {
    const count = this.list.length;
    if (count === 0) return null;
    const at = this.positionOf(from);
    let to = at + step;
    if (to < 0 || to >= count) {
      if (!wrap) return null;
      to = (to + count) % count;
    }
    return this.indexAt(to);
  }

  /** Next and previous wrap around with loop all only. */
  next(): number | null {
    return this.current === null ? null : this.step(this.current, 1, this.loop === 'all');
  }

  previous(): number | null {
    return this.current === null ? null : this.step(this.current, -1, this.loop === 'all');
  }

  first(): number {
    return this.indexAt(0);
  }

  last(): number {
    return this.indexAt(this.list.length - 1);
  }

  /** Where track `index` comes in play order. */
  positionOf(index: number): number {
    return this.shuffleOn ? this.order.indexOf(index) : index;
  }

  /** The track at place `position` of the play order. */
  indexAt(position: number): number {
    return this.shuffleOn ? this.order[position] : position;
  }

  /** The tracks in the order they play. */
  playOrder(): readonly AudioSource[] {
    return this.shuffleOn ? this.order.map((i) => this.list[i]) : this.list;
  }

  snapshot(): SequenceState {
    return {
      sequence: this.list,
      currentIndex: this.current,
      shuffleIndices: this.order,
      shuffleModeEnabled: this.shuffleOn,
      loopMode: this.loop,
    };
  }
}
