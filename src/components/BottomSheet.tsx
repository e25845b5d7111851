/*
 * Shows its children at the bottom of a transparent modal window. The pressable area above them
 * takes all the remaining height, which both pushes the sheet down and catches the closing taps.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';

/** A modal sheet rising from the bottom; a tap beside it closes it. */
export function BottomSheet({
  visible,
  onClose,
  height,
  backgroundColor = 'transparent',
  children,
  testID,
}: {
  visible: boolean;
  onClose: () => void;
  height?: number;
  backgroundColor?: string;
  children: ReactNode;
  testID?: string;
}) {
  // Children are mounted only while visible, so their state starts afresh at each opening. Without
  // a height, the sheet is as tall as its content.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <Pressable style={styles.fill} accessibilityLabel="Fermer la feuille" onPress={onClose} />
        <View style={[{ backgroundColor }, height !== undefined && { height }]} testID={testID}>
          {visible ? children : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
