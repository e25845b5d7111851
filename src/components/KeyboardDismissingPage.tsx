import type { ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface ElementLike {
  closest?: (selector: string) => unknown;
}

// On the web a press inside a field reaches the page as well, and dismissing
// there would take the focus away from the field just clicked.
function dismissOutsideFields(event: GestureResponderEvent): void {
  const target = (event?.nativeEvent as { target?: unknown } | undefined)?.target as
    ElementLike | null | undefined;
  if (typeof target?.closest === 'function' && target.closest('input, textarea')) return;
  Keyboard.dismiss();
}

/** A page (black and full, unless `style` says otherwise) that hides the keyboard on a tap outside its fields. */
export function KeyboardDismissingPage({
  testID,
  style,
  children,
}: {
  testID: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable style={style ?? styles.page} onPress={dismissOutsideFields} accessible={false} testID={testID}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
