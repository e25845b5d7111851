/**
 * An Android activity to start, as an `intent:` address names it: its action, the app's package,
 * the address it acts on and its text extras. It is started as a browser starts one, for any app
 * that takes it from a web page (category BROWSABLE), never a given class of an app.
 */
export interface AppIntent {
  action: string;
  packageName?: string;
  data?: string;
  extras: Record<string, string>;
}

/** Android's action for showing an address, the one an `intent:` address names by default. */
export const VIEW_ACTION = 'android.intent.action.VIEW';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an outside application (the browser, the chat app...). */
  open(url: string): Promise<void>;
  /** Starts the activity; rejects when no installed app takes it (or, in a browser, always). */
  openIntent(intent: AppIntent): Promise<void>;
}
