import type { Messages } from './types';

export const messages: Messages & { shown: { kind: 'toast' | 'snackBar'; text: string }[] } = {
  shown: [],
  toast(text) {
    this.shown.push({ kind: 'toast', text });
  },
  snackBar(text) {
    this.shown.push({ kind: 'snackBar', text });
  },
};

export function MessagesHost() {
  return null;
}
