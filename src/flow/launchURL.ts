import { messages } from '@/platform/messages';
import { urlLauncher } from '@/platform/urlLauncher';
import { settings } from '@/settings';

import { debugLog } from './debugLog';

/** What a link that could not be opened says. */
export const LINK_FAILED_TEXT = 'Impossible d’ouvrir ce lien sur ce téléphone.';

/** Runs `open`: a failure goes to the debug log and is told in a snack bar, never silently. */
export async function openOrSay(open: () => Promise<void>): Promise<void> {
  try {
    await open();
  } catch (error) {
    debugLog(error);
    messages.snackBar(LINK_FAILED_TEXT);
  }
}

/** True for the address schemes the app agrees to hand to another application. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(address.trim());
}

/** Opens an address from outside (the backend, a setting) if it is a web address the phone can open. */
export async function openExternalAddress(address: string): Promise<void> {
  if (!isWebAddress(address) || !(await urlLauncher.canOpen(address))) {
    throw new Error(`Could not launch ${address}`);
  }
  await urlLauncher.open(address);
}

/** Opens the support chat link in an outside application. */
export async function launchURL(): Promise<void> {
  const link = settings.supportChatUrl;
  try {
    await urlLauncher.open(link);
  } catch (cause) {
    throw new Error(`Could not launch ${link}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}
