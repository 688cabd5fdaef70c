/** Keeps the app's own files on the device so that it starts without a network. */
export interface AppCache {
  /** Web: registers the service worker that keeps the build's files. Android and iOS: nothing (the app is installed). */
  keepAppFiles(): void;
}
