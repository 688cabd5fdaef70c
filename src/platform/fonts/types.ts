/** The font files of the app's typefaces, each as the bundler's asset for this platform. */
export interface FontFiles {
  /** Shabnam, the app's typeface. */
  regular: number;
  bold: number;
  /** Roboto, the figures on progress bars. */
  roboto: number;
}
