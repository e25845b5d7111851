/*
 * Holds the timing that the profile page hands to its animated sign-out button.
 */
import { FlowModel } from '@/flow/FlowModel';
import type { AnimationInfo } from '@/flow/animations';

/** The profile's model: the sign-out button's entrance, played once per page. */
export class ProfilModel extends FlowModel {
  /**
   * The three 400 ms values belong together: the button appears at 400 ms, then fades in and rises
   * 60 units until 1000 ms.
   */
  readonly animationsMap: Record<'buttonOnPageLoadAnimation', AnimationInfo> = {
    buttonOnPageLoadAnimation: {
      trigger: 'onPageLoad',
      applyInitialState: true,
      effects: [
        { kind: 'visibility', hiddenUntilMs: 400 },
        { kind: 'fade', delayMs: 400, durationMs: 600, from: 0, to: 1 },
        { kind: 'move', delayMs: 400, durationMs: 600, from: { x: 0, y: 60 }, to: { x: 0, y: 0 } },
      ],
    },
  };
}
