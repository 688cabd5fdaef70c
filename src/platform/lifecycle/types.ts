/** Process-level services: locale and direction, status bar, system back, exit. */
export interface Lifecycle {
  /** Forces Persian, right-to-left layout whatever the device language. */
  prepareLocale(): void;
  /** Subscribes to the system back action; the handler says whether it consumed it. Returns an unsubscribe function. */
  subscribeSystemBack(handler: () => boolean): () => void;
  /** Ends the app with status 0 (on the web, where a tab cannot be closed, leaves an empty page). */
  exitApp(): void;
}
