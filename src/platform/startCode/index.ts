import type { StartCodePart } from './types';

export type { StartCodePart } from './types';

/** On the phone the code ships in the app: nothing to fetch. */
export function runStartCode(_part: StartCodePart): Promise<void> {
  return Promise.resolve();
}
