/** Process-level services: locale and direction, status bar, system back, exit. */
export interface Lifecycle {
  /** Process-wide settings before the first screen: Persian, right to left, whatever the device language. */
  applyProcessSettings(): void;
  /** Subscribes to the system back action; the handler says whether it consumed it. Returns an unsubscribe function. */
  subscribeSystemBack(handler: () => boolean): () => void;
  /**
   * A dialog or pushed screen opened above the portal: on the web its own history entry, so the
   * browser's back button closes it instead of walking the portal frame's history behind it.
   * Call the returned function when the layer closes; it resolves once the layer's entry is gone
   * (push nothing on the web before). Nothing to do on Android and iOS.
   */
  openBackLayer(): () => Promise<void>;
  /**
   * The portal's history starts again at its current page (a sign-in or a sign-out): on the web,
   * the browser's back below this page reaches the app, as below the app's first page does.
   * Nothing to do on Android and iOS, where every back reaches the app.
   */
  restartBackHistory(): void;
  /**
   * Ends the app with status 0 (on the web, where a tab cannot be closed, leaves an empty page),
   * running `beforeExit` first; on Android the web view's cookies are then written to disk, so a
   * session the page began since its last load survives. False where the platform lets no app end
   * itself (iOS): the app goes on, and `beforeExit` is not run.
   */
  exitApp(beforeExit: () => void): boolean;
}
