/** A picture's size in pixels, which decides the orientations of full screen. */
export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The system bars, the screen's orientations and the browser's full screen. On Android and iOS
 * full screen is a page of our own with the system bars hidden; on the web it is the Fullscreen API
 * on an element of the page. Every call settles without rejecting: a platform that refuses one
 * (a browser that cannot lock its orientation) leaves the screen as it was.
 */
export interface SystemScreen {
  /** Hides the status bar and the navigation bar (nothing on the web). */
  hideSystemBars(): Promise<void>;
  /** Shows the status bar and the navigation bar again (nothing on the web). */
  showSystemBars(): Promise<void>;
  /**
   * Allows only the orientations of the picture: wider than tall, the two landscape ones; taller
   * than wide, the two portrait ones; square, all four.
   */
  lockOrientationFor(picture: PictureSize): Promise<void>;
  /** Allows all four orientations again (portrait, both landscapes, portrait upside down). */
  allowAllOrientations(): Promise<void>;
  /**
   * Web: puts `element` (an HTMLElement; the page's root when none) in the browser's full screen.
   * Android and iOS: nothing, the full-screen page does it.
   */
  enterFullScreen(element?: unknown): Promise<void>;
  /** Web: leaves the browser's full screen if it is on. Android and iOS: nothing. */
  exitFullScreen(): Promise<void>;
  /**
   * Web: `listener` runs when the browser leaves full screen (Escape, or our own exit). Android and
   * iOS: never. Returns the unsubscribe function.
   */
  subscribeFullScreenExit(listener: () => void): () => void;
}

/** Which orientations a picture of this size allows in full screen. */
export function pictureShape(
  picture: PictureSize,
): "landscape" | "portrait" | "square" {
  if (picture.width > picture.height) return "landscape";
  if (picture.width < picture.height) return "portrait";
  return "square";
}
