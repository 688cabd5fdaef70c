// Android and iOS: the app's files are installed with it.
import type { AppCache } from "./types";

export const appCache: AppCache = {
  keepAppFiles() {},
};
