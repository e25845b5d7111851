/*
 * Records the last keep-awake request in a flag tests can read.
 */
import type { Wakelock } from './types';

export const wakelock: Wakelock & { enabled: boolean } = {
  enabled: false,
  async enable() {
    this.enabled = true;
  },
  async disable() {
    this.enabled = false;
  },
};
