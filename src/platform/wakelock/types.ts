/** Keeps the screen awake while the app is in front. */
export interface Wakelock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
