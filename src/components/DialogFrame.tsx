import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type ViewStyle } from 'react-native';

export interface DialogFrameProps {
  visible: boolean;
  /** Back button (Android) or Escape (web). */
  onRequestClose: () => void;
  /** A tap beside the card; without it such taps do nothing. */
  onBackdropPress?: () => void;
  /** The backdrop's accessibility label; "Fermer" when a tap on it closes the dialog. */
  backdropLabel?: string;
  cardStyle: ViewStyle;
  testID?: string;
  accessibilityLabel?: string;
  children: ReactNode;
}

/**
 * The frame of the app's dialogs: a dimmed backdrop and a centred card, in a
 * React Native `Modal` so it shows on the web build too (`Alert.alert` does not).
 */
export function DialogFrame({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropLabel,
  cardStyle,
  testID,
  accessibilityLabel,
  children,
}: DialogFrameProps) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onRequestClose}>
      <Pressable
        style={styles.backdrop}
        // Not `disabled`: on the web that would mark the card's buttons disabled too.
        onPress={onBackdropPress ?? (() => {})}
        accessibilityLabel={backdropLabel ?? (onBackdropPress ? 'Fermer' : undefined)}
        testID={testID ? `${testID}-backdrop` : undefined}
      >
        {/* Taps on the card itself stay on it. */}
        <Pressable
          style={[styles.card, cardStyle]}
          onPress={() => {}}
          accessibilityRole="alert"
          accessibilityLabel={accessibilityLabel}
          testID={testID}
        >
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    cursor: 'auto',
  },
  // Never taller than the screen: a dialog's long content scrolls inside it.
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    paddingHorizontal: 24,
    paddingTop: 24,
    cursor: 'auto',
  },
});
