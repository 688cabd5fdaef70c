// Android and iOS: the app's files are installed with it, and the portal's pages are kept by the
// web view's own HTTP cache (see the web view's cache mode).
import type { AppCache } from "./types";

export const appCache: AppCache = {
  keepAppFiles() {},
  async forgetPortalPages() {},
};
