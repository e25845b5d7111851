import { useIsFocused } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { BackHandler, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * A sheet laid over its own page rather than in a window of its own, so that a page pushed
 * from it (the payment checkout) shows above it. A tap beside it or the back action closes it;
 * it rises with the keyboard.
 */
export function PageSheet({
  visible,
  onClose,
  children,
  testID,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}) {
  // While a page pushed from the sheet is in front, the back action is that page's.
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  useEffect(() => {
    // Browsers have no back button of the phone's kind: their back leaves the page.
    if (!visible || !focused || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, focused, onClose]);

  if (!visible) return null;
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.overlay} testID={testID}>
      <Pressable style={styles.fill} accessibilityLabel="Fermer la feuille" onPress={onClose} />
      <View style={[styles.content, { paddingBottom: insets.bottom }]}>{children}</View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    zIndex: 10,
  },
  fill: { flex: 1 },
  content: { alignItems: 'center' },
});
