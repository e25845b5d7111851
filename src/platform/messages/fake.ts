/*
 * Records messages in `shown`, in call order, instead of drawing them. The list is shared by its
 * importers, and no method here empties it.
 */
import type { Messages, ToastTone } from './types';

export type { Messages, SnackBarAction, SnackBarOptions, ToastTone } from './types';

/** One message shown; `tone` and `durationMs` are set only when the caller gave them. */
export interface ShownMessage {
  kind: 'toast' | 'snackBar';
  text: string;
  tone?: ToastTone;
  durationMs?: number;
}

export const messages: Messages & { shown: ShownMessage[] } = {
  shown: [],
  toast(text, tone) {
    // Reached through `this`, so call it as `messages.toast(...)`, not as a detached function.
    this.shown.push(tone === undefined ? { kind: 'toast', text } : { kind: 'toast', text, tone });
  },
  snackBar(text, _action, options) {
    const durationMs = options?.durationMs;
    this.shown.push(
      durationMs === undefined ? { kind: 'snackBar', text } : { kind: 'snackBar', text, durationMs },
    );
  },
};

export function MessagesHost() {
  return null;
}
