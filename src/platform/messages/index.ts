/*
 * Hands messages to the toast library for `MessagesHost` to draw: `type` selects the renderer and
 * `props` carries the tone or the action. Both kinds sit at the bottom and hide after a set time.
 */
import Toast from 'react-native-toast-message';

import type { Messages } from './types';

export type { Messages, SnackBarAction, SnackBarOptions, ToastTone } from './types';
export { MessagesHost } from './MessagesHost';

const TOAST_MS = 2000;
const SNACK_BAR_MS = 4000;

export const messages: Messages = {
  toast: (text, tone = 'default') =>
    Toast.show({ type: 'toast', text1: text, props: { tone }, position: 'bottom', visibilityTime: TOAST_MS }),
  snackBar: (text, action, options) =>
    Toast.show({
      type: 'snack',
      text1: text,
      props: { action },
      position: 'bottom',
      visibilityTime: options?.durationMs ?? SNACK_BAR_MS,
    }),
};
