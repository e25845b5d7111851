/*
 * Plays fade and move effects on a wrapped control when it mounts, and can hold it hidden for a
 * set time first. The effects are read from an `AnimationInfo`: one timer ends the hidden phase,
 * while animated values drive opacity and offset on their own timelines.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

export type AnimationTrigger = 'onPageLoad' | 'onActionTrigger';

export type AnimationEffect =
  | { kind: 'visibility'; hiddenUntilMs: number }
  | { kind: 'fade'; delayMs: number; durationMs: number; from: number; to: number }
  | {
      kind: 'move';
      delayMs: number;
      durationMs: number;
      from: { x: number; y: number };
      to: { x: number; y: number };
    };

export interface AnimationInfo {
  trigger: AnimationTrigger;
  effects: AnimationEffect[];
  applyInitialState?: boolean;
  applyAnimatedState?: boolean;
  loop?: boolean;
}

/**
 * Plays an animation's effects once, when the control is first shown; a visibility effect
 * keeps the control hidden and out of reach until its time.
 */
export function AnimateOnPageLoad({ info, children }: { info: AnimationInfo; children: ReactNode }) {
  // Only the first effect of each kind is used; a second fade in the list has no influence.
  const fade = info.effects.find((effect) => effect.kind === 'fade');
  const move = info.effects.find((effect) => effect.kind === 'move');
  const visibility = info.effects.find((effect) => effect.kind === 'visibility');
  // Hidden until the visibility effect's time: neither seen, touched nor read out meanwhile.
  const [hidden, setHidden] = useState(() => (visibility ? visibility.hiddenUntilMs > 0 : false));

  useEffect(() => {
    // With no visibility effect, or a time of 0, the control starts visible and needs no timer.
    if (!visibility || visibility.hiddenUntilMs <= 0) return;
    const timer = setTimeout(() => setHidden(false), visibility.hiddenUntilMs);
    return () => clearTimeout(timer);
  }, [visibility]);
  // Starting at `from` makes the very first frame correct; without a fade the control is fully
  // opaque.
  const [opacity] = useState(() => new Animated.Value(fade ? fade.from : 1));
  const [offset] = useState(() => new Animated.ValueXY(move ? move.from : { x: 0, y: 0 }));
  const [transform] = useState(() => offset.getTranslateTransform());

  // The dependencies compare effect objects by identity, so callers should keep `info` stable.
  // Effects rebuilt on every render would stop the animations and start them again, delays
  // included.
  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    const animations: Animated.CompositeAnimation[] = [];
    if (fade) {
      animations.push(
        Animated.timing(opacity, {
          toValue: fade.to,
          delay: fade.delayMs,
          duration: fade.durationMs,
          easing: ease,
          useNativeDriver: false,
        }),
      );
    }
    if (move) {
      animations.push(
        Animated.timing(offset, {
          toValue: move.to,
          delay: move.delayMs,
          duration: move.durationMs,
          easing: ease,
          useNativeDriver: false,
        }),
      );
    }
    // Delays count side by side, not one after another: a fade with delay 100 and duration 600
    // ends at 700 ms whatever the move does.
    const all = Animated.parallel(animations);
    all.start();
    return () => all.stop();
  }, [fade, move, opacity, offset]);

  // The fade's clock also runs while the control is hidden. With 500 ms hidden and an undelayed
  // 600 ms fade, only the last 100 ms are seen.
  return (
    <Animated.View
      style={{ opacity: hidden ? 0 : opacity, transform, pointerEvents: hidden ? 'none' : 'auto' }}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </Animated.View>
  );
}

/** Wraps a control so that it plays `info` once on first show. */
export function animateOnPageLoad(child: ReactNode, info: AnimationInfo): ReactNode {
  return <AnimateOnPageLoad info={info}>{child}</AnimateOnPageLoad>;
}
