/** The start-up's words. */
export const appTexts = {
  /** Drawn out with tatweels, as the splash screen writes it. */
  splashTitle: "ســامــانــه ولــمــورا",
  /** The fallback shown where a screen failed to draw. */
  somethingWentWrong: "مشکلی پیش آمد",
  /** Its button, which starts the app again from the splash. */
  tryAgain: "تلاش دوباره",
} as const;
