/** Keeps the app's own files on the device so that it starts without a network, and the portal's pages it showed. */
export interface AppCache {
  /** Web: registers the service worker that keeps the build's files and the portal pages the frame shows. Android and iOS: nothing (the app is installed). */
  keepAppFiles(): void;
  /** Web: deletes every portal page the service worker kept. Android and iOS: nothing (the web view's own cache is the platform's). */
  forgetPortalPages(): Promise<void>;
}
