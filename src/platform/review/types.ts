export interface Review {
  /** True when the device can take the user to the app's store page for a rating. */
  isAvailable(): Promise<boolean>;
  /** Opens the app's page on the store. */
  openStoreListing(storePageUrl: string): Promise<void>;
}
