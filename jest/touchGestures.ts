// One finger on the rendered views, through React Native's gesture responder as its renderer runs
// it (react-native/Libraries/Renderer/implementations/ReactFabric-prod.js, ResponderEventPlugin):
// a touch starts with the capture walk (root first) of onStartShouldSetResponderCapture, then the
// bubble walk (target first) of onStartShouldSetResponder; each move asks
// onMoveShouldSetResponderCapture from the root down to the current responder (the responder
// itself and what lies below it are not asked), then onMoveShouldSetResponder back up. A view that
// wants the touch is granted it at once; the current responder is then asked to let go
// (onResponderTerminationRequest), is terminated if it does, and the move goes to the new
// responder. The touch history is the one ResponderTouchHistoryStore keeps, which PanResponder
// reads. Time passes between steps on Jest's fake clock, so timers (a long press) fire on the way.
import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Handler = (event: ResponderEvent) => unknown;

interface TouchRecord {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
}

interface ResponderEvent {
  nativeEvent: Record<string, unknown>;
  touchHistory: {
    touchBank: TouchRecord[];
    numberActiveTouches: number;
    indexOfSingleActiveTouch: number;
    mostRecentTimeStamp: number;
  };
  currentTarget: { measure: () => void };
  target: { measure: () => void };
  persist: () => void;
}

/** The host views from `target` up to the root: the responder's path, target first. */
function pathOf(target: ReactTestInstance): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = target; node !== null; node = node.parent) {
    if (typeof node.type === 'string') path.push(node);
  }
  return path;
}

function handler(view: ReactTestInstance, name: string): Handler | undefined {
  const value: unknown = view.props[name];
  return typeof value === 'function' ? (value as Handler) : undefined;
}

export interface Finger {
  /** Moves the finger to (x, y) over `ms` milliseconds, in `steps` even moves. */
  moveTo(x: number, y: number, options?: { ms?: number; steps?: number }): void;
  /** Moves the finger by (dx, dy). */
  moveBy(dx: number, dy: number, options?: { ms?: number; steps?: number }): void;
  /** Holds the finger still for `ms` milliseconds. */
  hold(ms: number): void;
  /**
   * The scroll view `list`, under the finger, scrolls: its scroll event (`scrollEvent`: contentOffset,
   * contentSize, layoutMeasurement), and the responder
   * negotiation a scroll starts (ResponderEventPlugin's topScroll: onScrollShouldSetResponderCapture
   * from the root down to `list`, then onScrollShouldSetResponder back up). Jest's ScrollView mock
   * drops ScrollView.js's own handlers; as its _handleScrollShouldSetResponder does, a scroll view
   * asks for the touch while a finger is on it.
   */
  scroll(list: ReactTestInstance, scrollEvent: Record<string, unknown>): void;
  /**
   * The page's main thread is busy for `ms` milliseconds: the timers due run once it is free,
   * and the finger's next touches, heard only then, keep the times they happened at.
   */
  stall(ms: number): void;
  /**
   * Lifts the finger. With `heardLateMs`, the page hears of the lift that much later than it
   * happened (its main thread was busy): the timers due by then run first, and the lift keeps
   * the time it happened at.
   */
  release(heardLateMs?: number): void;
  /** The view that holds the touch, if any. */
  responder(): ReactTestInstance | null;
}

/** Puts a finger down on `target` at page point (x, y). Needs Jest's fake timers. */
export function touch(target: ReactTestInstance, x: number, y: number): Finger {
  const path = pathOf(target);
  /** How far the page hears of the touches behind the moment they happen. */
  let lag = 0;
  const now = () => Date.now() - lag;
  const record: TouchRecord = {
    touchActive: true,
    startPageX: x,
    startPageY: y,
    startTimeStamp: now(),
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: now(),
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: now(),
  };
  const touchHistory = {
    touchBank: [record],
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: now(),
  };
  let responder: ReactTestInstance | null = null;

  const event = (): ResponderEvent => {
    const point = {
      identifier: 0,
      pageX: record.currentPageX,
      pageY: record.currentPageY,
      locationX: record.currentPageX,
      locationY: record.currentPageY,
      timestamp: record.currentTimeStamp,
    };
    const host = { measure: () => {} };
    return {
      nativeEvent: {
        ...point,
        touches: record.touchActive ? [point] : [],
        changedTouches: [point],
      },
      touchHistory,
      currentTarget: host,
      target: host,
      persist: () => {},
    };
  };

  /** Hands the touch to `wanted`, as the responder system negotiates it. */
  const transfer = (wanted: ReactTestInstance, happening: ResponderEvent) => {
    if (wanted === responder) return;
    handler(wanted, 'onResponderGrant')?.(happening);
    if (responder !== null) {
      const letGo = handler(responder, 'onResponderTerminationRequest');
      if (letGo !== undefined && letGo(happening) !== true) {
        handler(wanted, 'onResponderReject')?.(happening);
        return;
      }
      handler(responder, 'onResponderTerminate')?.(happening);
    }
    responder = wanted;
  };

  /** The first view along the walk that wants the touch: capture from the root, then bubble. */
  const negotiate = (
    views: ReactTestInstance[],
    capture: string,
    bubble: string,
    happening: ResponderEvent,
  ) => {
    const rootFirst = [...views].reverse();
    return (
      rootFirst.find((view) => handler(view, capture)?.(happening) === true) ??
      views.find((view) => handler(view, bubble)?.(happening) === true)
    );
  };

  act(() => {
    const started = event();
    const wanted = negotiate(path, 'onStartShouldSetResponderCapture', 'onStartShouldSetResponder', started);
    if (wanted !== undefined) transfer(wanted, started);
    if (responder !== null) handler(responder, 'onResponderStart')?.(started);
  });

  const step = (nextX: number, nextY: number) => {
    record.previousPageX = record.currentPageX;
    record.previousPageY = record.currentPageY;
    record.previousTimeStamp = record.currentTimeStamp;
    record.currentPageX = nextX;
    record.currentPageY = nextY;
    record.currentTimeStamp = now();
    touchHistory.mostRecentTimeStamp = now();
    const moved = event();
    // Asked: the views above the responder (all the path when there is none).
    const above = responder === null ? path : path.slice(path.indexOf(responder) + 1);
    const wanted = negotiate(above, 'onMoveShouldSetResponderCapture', 'onMoveShouldSetResponder', moved);
    if (wanted !== undefined) transfer(wanted, moved);
    if (responder !== null) handler(responder, 'onResponderMove')?.(moved);
  };

  const moveTo: Finger['moveTo'] = (toX, toY, { ms = 16 * 4, steps = 4 } = {}) => {
    const [fromX, fromY] = [record.currentPageX, record.currentPageY];
    for (let i = 1; i <= steps; i += 1) {
      act(() => {
        jest.advanceTimersByTime(ms / steps);
        step(fromX + ((toX - fromX) * i) / steps, fromY + ((toY - fromY) * i) / steps);
      });
    }
  };

  return {
    moveTo,
    moveBy: (dx, dy, options) => moveTo(record.currentPageX + dx, record.currentPageY + dy, options),
    hold: (ms) => act(() => jest.advanceTimersByTime(ms)),
    scroll: (list, scrollEvent) =>
      act(() => {
        const scrolled = event();
        const views = pathOf(list);
        const wantsScroll = (view: ReactTestInstance) =>
          handler(view, 'onScrollShouldSetResponder')?.(scrolled) === true ||
          ((view.type as unknown) === 'RCTScrollView' && record.touchActive);
        const wanted =
          [...views]
            .reverse()
            .find((view) => handler(view, 'onScrollShouldSetResponderCapture')?.(scrolled) === true) ??
          views.find((view) => view !== responder && wantsScroll(view));
        if (wanted !== undefined) transfer(wanted, scrolled);
        handler(
          list,
          'onScroll',
        )?.({
          ...scrolled,
          nativeEvent: { ...scrolled.nativeEvent, ...scrollEvent },
        });
      }),
    stall: (ms) =>
      act(() => {
        jest.advanceTimersByTime(ms);
        lag += ms;
      }),
    release: (heardLateMs = 0) =>
      act(() => {
        jest.advanceTimersByTime(16);
        const liftedAt = now();
        jest.advanceTimersByTime(heardLateMs);
        record.touchActive = false;
        record.previousTimeStamp = record.currentTimeStamp;
        record.currentTimeStamp = liftedAt;
        touchHistory.numberActiveTouches = 0;
        touchHistory.mostRecentTimeStamp = liftedAt;
        const ended = event();
        if (responder !== null) {
          handler(responder, 'onResponderEnd')?.(ended);
          handler(responder, 'onResponderRelease')?.(ended);
        }
        responder = null;
      }),
    responder: () => responder,
  };
}
