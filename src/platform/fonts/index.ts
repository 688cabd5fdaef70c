import type { FontFiles } from "./types";

/** Android and iOS: the packages' TrueType files, whole; they come with the app, not over a network. */
export const fontFiles: FontFiles = {
  regular: require("shabnam-font/dist/Shabnam.ttf"),
  bold: require("shabnam-font/dist/Shabnam-Bold.ttf"),
  roboto: require("@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf"),
};
