/** The platform's own first look of the app, shown before the app's code has run. */
export interface LaunchScreen {
  /** Removes it, once the app's splash screen is drawn in its place. */
  hide(): void;
  /**
   * When it was first drawn (milliseconds since the epoch), where it is the app's splash drawn
   * before the app's code ran; undefined where it is not, or not yet drawn.
   */
  drawnAt(): number | undefined;
}
