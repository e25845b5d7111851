/** Short messages shown over the app: a toast at the bottom, or a snack bar. */
export interface Messages {
  toast(text: string): void;
  snackBar(text: string, action?: { label: string; onPress: () => void }): void;
}
