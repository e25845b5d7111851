import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { withBodyFont } from '@/flow/FlowTheme';
import { MIN_TOUCH_TARGET } from '@/flow/touchTarget';

import type { ToastTone } from './types';

/** Each tone's background; the text is white on all of them. */
export const TONE_COLORS: Record<ToastTone, string> = {
  default: '#000000',
  info: '#1976D2',
  success: '#2E7D32',
  error: '#D32F2F',
  neutral: '#616161',
};

interface ToastProps {
  tone?: ToastTone;
}

interface SnackProps {
  action?: { label: string; onPress: () => void };
}

/**
 * The library draws its own kinds (a pressable box) before the first message and keeps the last
 * message drawn off screen once hidden: none of its kinds is drawn here, and a hidden message is
 * out of the accessibility tree and of the keyboard's order.
 */
const NOTHING = () => null;

const config: ToastConfig = {
  success: NOTHING,
  error: NOTHING,
  info: NOTHING,
  toast: ({ text1, props, isVisible }) => (
    <View
      aria-hidden={!isVisible}
      style={[
        styles.toast,
        { backgroundColor: TONE_COLORS[(props as ToastProps | undefined)?.tone ?? 'default'] },
      ]}
      accessibilityRole="alert"
      testID="toast"
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
  snack: ({ text1, props, isVisible }) => {
    const { action } = (props ?? {}) as SnackProps;
    return (
      <View style={styles.snack} accessibilityRole="alert" aria-hidden={!isVisible}>
        <Text style={[styles.text, styles.snackText]}>{text1}</Text>
        {action ? (
          <Pressable
            focusable={isVisible}
            style={styles.actionTarget}
            onPress={() => {
              Toast.hide();
              action.onPress();
            }}
          >
            <Text style={styles.action}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  },
};

/** Renders toasts and snack bars; mounted once at the root. */
export function MessagesHost() {
  // The offset applies to both kinds, since ./index shows them at the bottom.
  return <Toast config={config} bottomOffset={90} />;
}

const styles = StyleSheet.create({
  toast: {
    // A hairline keeps the default black toast apart from the app's black pages.
    borderColor: '#424242',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  snack: {
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    width: '94%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: withBodyFont({ color: '#FFFFFF', fontSize: 14 }),
  snackText: { flex: 1 },
  // A touch target of 48 high, reaching over the bar's own padding.
  actionTarget: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    marginVertical: -14,
  },
  action: withBodyFont({ color: '#FF5252', fontWeight: 'bold', marginLeft: 12 }),
});
