// A draggable list's drag, apart from its views: which row is picked up, where the finger has
// taken it, the rows giving way, the scroll at the list's edges and the drop. One per list; the
// list's views hand it their touches (PanResponder), layouts and scrolls.
import { Animated, PanResponder, Platform, type PanResponderInstance } from 'react-native';

import {
  autoScrollStep,
  dropIndex,
  heldLong,
  rowBoxes,
  shiftOf,
  slotOffset,
  type RowBox,
} from './trackGestureRules';

/** The browser has no native driver: its Animated runs on JavaScript. */
export const useNativeDriver = Platform.OS !== 'web';

/** How long rows take to give way, and a dropped row to settle in its place. */
export const SETTLE_MS = 150;

interface DragSession {
  /** The keys of the rows, in their order when the drag began. */
  keys: readonly string[];
  boxes: RowBox[];
  from: number;
  to: number;
  /** When the press that picked the row up began, by the touch's own time. */
  pressedAt: number;
  /** The finger's travel since the list took the touch over, and before that. */
  dy: number;
  claimedDy: number;
  startScroll: number;
  /** Whether the list has the touch: until then the row's own press holds it. */
  granted: boolean;
  dropping: boolean;
}

/** What the drag scrolls. */
export interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export class ListDrag {
  /** The dragged row's travel from its place, in the list's content. */
  readonly dragY = new Animated.Value(0);
  /** The touch handlers of the view around the list: it takes the touch over from a picked-up row. */
  readonly responder: PanResponderInstance;

  private list: Scrollable | null = null;
  private session: DragSession | null = null;
  private readonly shifts = new Map<string, Animated.Value>();
  private readonly layouts = new Map<string, RowBox>();
  private readonly scroll = { offset: 0, content: 0, viewport: 0 };
  private keys: readonly string[] = [];
  private onMove: (from: number, to: number) => void = () => {};
  private frame: number | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  /** `showActive` is told the key of the row picked up, and null once the list is at rest. */
  constructor(private readonly showActive: (key: string | null) => void) {
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (event, gesture) => {
        const drag = this.session;
        if (drag === null || drag.dropping) return false;
        if (!drag.granted && !heldLong(drag.pressedAt, event.nativeEvent.timestamp)) {
          // The finger moved before the long press was due, by the touch's own time: a busy
          // page picked the row up before it heard the move. The row goes back, and the move
          // is the row's swipe or the list's scroll.
          this.session = null;
          this.showActive(null);
          return false;
        }
        drag.claimedDy = gesture.dy;
        return true;
      },
      onPanResponderGrant: () => {
        if (this.session) this.session.granted = true;
      },
      onPanResponderMove: (_, gesture) => {
        if (this.session === null) return;
        this.session.dy = gesture.dy;
        this.place();
      },
      onPanResponderRelease: () => this.drop(false),
      onPanResponderTerminate: () => this.drop(true),
      // A scroll of the list (its own, at an edge) or a text selection in the browser would
      // otherwise end the drag.
      onPanResponderTerminationRequest: () => false,
    });
  }

  /** The rows' keys in their order, and what a drop reports to. */
  update(keys: readonly string[], onMove: (from: number, to: number) => void): void {
    this.keys = keys;
    this.onMove = onMove;
  }

  /** The list the drag scrolls. */
  attach(list: Scrollable | null): void {
    this.list = list;
  }

  dragging(): boolean {
    return this.session !== null;
  }

  /** The transform of the row `key` while another row is dragged. */
  shift(key: string): Animated.Value {
    let value = this.shifts.get(key);
    if (value === undefined) {
      value = new Animated.Value(0);
      this.shifts.set(key, value);
    }
    return value;
  }

  laidOut(key: string, box: RowBox): void {
    this.layouts.set(key, box);
  }

  sized(viewport: number): void {
    this.scroll.viewport = viewport;
  }

  contentSized(content: number): void {
    this.scroll.content = content;
  }

  scrolled(offset: number): void {
    // While a row is dragged only the drag scrolls the list, and it knows where to.
    if (this.session === null) this.scroll.offset = offset;
  }

  /**
   * Picks up the row `row`, pressed since `pressedAt` (the touch's own time): the touch's next
   * move hands the list the touch.
   */
  start(row: number, pressedAt: number): void {
    const keys = this.keys;
    const key = keys[row];
    if (this.session !== null || key === undefined) return;
    this.session = {
      keys,
      boxes: rowBoxes(keys.length, (i) => this.layouts.get(keys[i])),
      from: row,
      to: row,
      pressedAt,
      dy: 0,
      claimedDy: 0,
      startScroll: this.scroll.offset,
      granted: false,
      dropping: false,
    };
    this.dragY.setValue(0);
    this.showActive(key);
  }

  /**
   * The press that picked the row up ended at `releasedAt` (the touch's own time). If the list
   * has not taken the touch over by then, the finger was lifted without moving: the row goes
   * back, and if by the touches' times the press was shorter than a long press, it was a tap
   * that a busy page heard of late (`tap` is told). The list takes a touch over within the same
   * event, before or after the press hears that it ends (the phone's responder grants first, the
   * browser's ends the press first), so this looks just after.
   */
  pressEnded(releasedAt: number, tap: () => void): void {
    void Promise.resolve().then(() => {
      const drag = this.session;
      if (drag === null || drag.granted || drag.dropping) return;
      this.drop(true);
      if (!heldLong(drag.pressedAt, releasedAt)) tap();
    });
  }

  /** Once the list is drawn at rest, its rows in their new order without the drag's transforms. */
  atRest(): void {
    this.dragY.setValue(0);
    this.shifts.forEach((value) => value.setValue(0));
  }

  dispose(): void {
    this.stopScrolling();
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
  }

  /** Puts the dragged row under the finger, the others out of its way, and scrolls at an edge. */
  private place(): void {
    const drag = this.session;
    if (drag === null || drag.dropping) return;
    const offset = drag.claimedDy + drag.dy + this.scroll.offset - drag.startScroll;
    this.dragY.setValue(offset);
    const to = dropIndex(drag.boxes, drag.from, offset);
    if (to !== drag.to) this.makeRoom(drag, to);
    if (this.frame === null && this.edgeStep(drag) !== 0) {
      this.frame = requestAnimationFrame(() => this.scrollFrame());
    }
  }

  private makeRoom(drag: DragSession, to: number): void {
    const height = drag.boxes[drag.from].height;
    drag.keys.forEach((key, row) => {
      if (row === drag.from) return;
      const before = shiftOf(row, drag.from, drag.to, height);
      const after = shiftOf(row, drag.from, to, height);
      if (before !== after) {
        Animated.timing(this.shift(key), { toValue: after, duration: SETTLE_MS, useNativeDriver }).start();
      }
    });
    drag.to = to;
  }

  /** How far the list scrolls this frame: the dragged row's place in the window decides. */
  private edgeStep(drag: DragSession): number {
    const box = drag.boxes[drag.from];
    const top = box.y + drag.claimedDy + drag.dy - drag.startScroll;
    const { offset, content, viewport } = this.scroll;
    const step = autoScrollStep(top, top + box.height, viewport);
    const next = Math.min(Math.max(offset + step, 0), Math.max(0, content - viewport));
    return next - offset;
  }

  private scrollFrame(): void {
    this.frame = null;
    const drag = this.session;
    if (drag === null || drag.dropping) return;
    const step = this.edgeStep(drag);
    if (step === 0) return;
    this.scroll.offset += step;
    this.list?.scrollToOffset({ offset: this.scroll.offset, animated: false });
    this.place();
  }

  private stopScrolling(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Settles the row in its place (or back in its own), then reports the move. */
  private drop(cancel: boolean): void {
    const drag = this.session;
    if (drag === null || drag.dropping) return;
    drag.dropping = true;
    this.stopScrolling();
    if (cancel && drag.to !== drag.from) this.makeRoom(drag, drag.from);
    const { from, to } = drag;
    Animated.timing(this.dragY, {
      toValue: slotOffset(drag.boxes, from, to),
      duration: SETTLE_MS,
      useNativeDriver,
    }).start();
    // On a clock of its own, not the animation's end: a native animation's end is reported
    // later than it is drawn, and under tests never.
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.session = null;
      this.showActive(null);
      if (from !== to) this.onMove(from, to);
    }, SETTLE_MS);
  }
}
