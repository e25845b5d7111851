export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an outside application (the browser, the chat app...). */
  open(url: string): Promise<void>;
}
