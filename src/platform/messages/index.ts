import Toast from 'react-native-toast-message';

import type { Messages } from './types';

export type { Messages } from './types';
export { MessagesHost } from './MessagesHost';

export const messages: Messages = {
  toast: (text) => Toast.show({ type: 'toast', text1: text, position: 'bottom', visibilityTime: 2000 }),
  snackBar: (text, action) =>
    Toast.show({ type: 'snack', text1: text, props: { action }, position: 'bottom', visibilityTime: 4000 }),
};
