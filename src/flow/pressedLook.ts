import { StyleSheet, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';

const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });

/** A control shows it is pressed at once: dimmed while the finger (or the pointer) is on it. */
export function pressedLook(base?: StyleProp<ViewStyle>) {
  return ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => [base, pressed && styles.pressed];
}
