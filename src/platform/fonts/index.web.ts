import type { FontFiles } from "./types";

/**
 * The web: WOFF2 made by scripts/web-fonts.js, Shabnam cut to the ranges of Persian, Arabic and
 * Latin text, for a smaller first load over a phone's network.
 */
export const fontFiles: FontFiles = {
  regular: require("../../../assets/fonts/Shabnam.woff2"),
  bold: require("../../../assets/fonts/Shabnam-Bold.woff2"),
  roboto: require("../../../assets/fonts/Roboto_400Regular.woff2"),
};
