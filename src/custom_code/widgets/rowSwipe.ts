// One row's swipe to remove, apart from its views: the row's touch handlers (PanResponder) and
// its slide.
import { Animated, PanResponder, type PanResponderInstance } from 'react-native';

import { SETTLE_MS, useNativeDriver } from './listDrag';
import { startsSwipe, swipeOutcome } from './trackGestureRules';

/** How long a removed row takes to slide out. */
export const SWIPE_OUT_MS = 150;

export interface SwipeHooks {
  onRemove: () => void;
  /** The row started to slide: the press on it is no tap. */
  onSwipeStart: () => void;
  /** The swipe was let go, whatever came of it. */
  onSwipeEnd: () => void;
  /** Whether a row of the list is being dragged: the row then does not slide. */
  dragging: () => boolean;
  /** The width the row is taken for until it is laid out. */
  fallbackWidth: number;
}

export class RowSwipe {
  /** The row's slide, sideways. */
  readonly x = new Animated.Value(0);
  readonly responder: PanResponderInstance;

  private hooks: SwipeHooks;
  private width = 0;
  /** What the finger had travelled when the row took the touch. */
  private claimedDx = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(hooks: SwipeHooks) {
    this.hooks = hooks;
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, gesture) => {
        if (this.hooks.dragging() || !startsSwipe(gesture.dx, gesture.dy)) return false;
        this.claimedDx = gesture.dx;
        return true;
      },
      onPanResponderGrant: () => this.hooks.onSwipeStart(),
      onPanResponderMove: (_, gesture) => this.x.setValue(this.claimedDx + gesture.dx),
      onPanResponderRelease: (_, gesture) => this.settle(this.claimedDx + gesture.dx, gesture.vx),
      onPanResponderTerminate: () => this.settle(0, 0),
      // Once sideways, the list's scroll does not take the touch back.
      onPanResponderTerminationRequest: () => false,
    });
  }

  update(hooks: SwipeHooks): void {
    this.hooks = hooks;
  }

  laidOut(width: number): void {
    this.width = width;
  }

  dispose(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private springBack(): void {
    Animated.spring(this.x, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
  }

  private settle(dx: number, vx: number): void {
    const width = this.width || this.hooks.fallbackWidth;
    const side = swipeOutcome(dx, vx, width);
    this.hooks.onSwipeEnd();
    if (side === null) {
      this.springBack();
      return;
    }
    Animated.timing(this.x, {
      toValue: side === 'right' ? width : -width,
      duration: SWIPE_OUT_MS,
      useNativeDriver,
    }).start();
    // Removed, the row leaves the list; should it still be there a moment later, it comes back.
    this.later(() => {
      this.hooks.onRemove();
      this.later(() => this.springBack(), SETTLE_MS);
    }, SWIPE_OUT_MS);
  }
}
