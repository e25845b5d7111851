import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { withBodyFont } from '@/flow/FlowTheme';

interface SnackProps {
  action?: { label: string; onPress: () => void };
}

const config: ToastConfig = {
  toast: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
  snack: ({ text1, props }) => {
    const { action } = (props ?? {}) as SnackProps;
    return (
      <View style={styles.snack} accessibilityRole="alert">
        <Text style={[styles.text, styles.snackText]}>{text1}</Text>
        {action ? (
          <Pressable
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
  return <Toast config={config} bottomOffset={90} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: '#323232',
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
  action: withBodyFont({ color: '#FF5252', fontWeight: 'bold', marginLeft: 12 }),
});
