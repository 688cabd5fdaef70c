/** The platform's own first look of the app, shown before the app's code has run. */
export interface LaunchScreen {
  /** Removes it, once the app's splash screen is drawn in its place. */
  hide(): void;
}
