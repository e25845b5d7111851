import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { withBodyFont } from '@/flow/FlowTheme';

import { DialogFrame } from './DialogFrame';

export interface AlertDialogContent {
  title: string;
  message: string;
  /** The one button's label, which closes the dialog. */
  buttonText?: string;
  titleStyle?: TextStyle;
  messageStyle?: TextStyle;
  buttonTextStyle?: TextStyle;
}

export interface AlertDialogProps extends AlertDialogContent {
  visible: boolean;
  onClose: () => void;
}

/**
 * A modal message with one closing button: red card, white text, a white
 * button with red text. A React Native `Modal`, so it shows on the web too.
 */
export function AlertDialog({
  visible,
  title,
  message,
  buttonText = 'Ok',
  titleStyle,
  messageStyle,
  buttonTextStyle,
  onClose,
}: AlertDialogProps) {
  return (
    <DialogFrame
      visible={visible}
      onRequestClose={onClose}
      cardStyle={styles.card}
      accessibilityLabel={title}
      testID="alert-dialog"
    >
      <Text style={[styles.title, titleStyle]} accessibilityRole="header">
        {title}
      </Text>
      {/* A long message scrolls inside the card, whose button stays on screen. */}
      <ScrollView style={styles.messageScroll} testID="alert-dialog-message">
        <Text style={[styles.message, messageStyle]}>{message}</Text>
      </ScrollView>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={buttonText}
          onPress={onClose}
          style={styles.button}
        >
          <Text style={[styles.buttonText, buttonTextStyle]}>{buttonText}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * A dialog to place once in a page, and `show`, which opens it and resolves
 * when the user closes it, so a page can wait for the dialog as a step.
 */
export function useAlertDialog(): {
  dialog: ReactElement;
  show: (content: AlertDialogContent) => Promise<void>;
} {
  const [content, setContent] = useState<AlertDialogContent | null>(null);
  const closed = useRef<(() => void) | null>(null);

  const show = useCallback(
    (next: AlertDialogContent) =>
      new Promise<void>((resolve) => {
        // A dialog still open when another comes counts as closed.
        closed.current?.();
        closed.current = resolve;
        setContent(next);
      }),
    [],
  );

  const close = useCallback(() => {
    setContent(null);
    const resolve = closed.current;
    closed.current = null;
    resolve?.();
  }, []);

  const dialog = content ? <AlertDialog visible {...content} onClose={close} /> : <></>;
  return { dialog, show };
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FF0004',
    borderRadius: 16,
    elevation: 8,
    boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.4)',
    paddingBottom: 16,
  },
  title: withBodyFont({ color: '#FFFFFF', fontSize: 25, fontWeight: 'bold', marginBottom: 16 }),
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  message: withBodyFont({ color: '#FFFFFF', fontSize: 20, textAlign: 'center' }),
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  button: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonText: withBodyFont({ color: '#FF0004', fontSize: 20, fontWeight: 'bold' }),
});
