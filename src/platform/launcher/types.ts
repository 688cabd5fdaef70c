/** Hands URLs to other applications on the device. */
export interface Launcher {
  /** Opens the URL in another application (browser, dialer, mail); resolves false when nothing can open it. */
  launchExternally(url: string): Promise<boolean>;
}
