/** A toast's background: default (black), info (blue), success (green), error (red), neutral (grey). */
export type ToastTone = 'default' | 'info' | 'success' | 'error' | 'neutral';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  /** How long the bar stays, in milliseconds (4 s when not given). */
  durationMs?: number;
}

/** Short messages shown over the app: a toast at the bottom, or a snack bar. */
export interface Messages {
  toast(text: string, tone?: ToastTone): void;
  snackBar(text: string, action?: SnackBarAction, options?: SnackBarOptions): void;
}
