import { velmoraNative } from "../../../modules/velmora-native";
import { parseCookieHeader } from "./cookie-header";
import type { CookieStore } from "./types";

/** The web view's own store (Android's CookieManager, iOS's WebKit store), through our native module. */
export const cookieStore: CookieStore = {
  async cookiesFor(url) {
    const header = await velmoraNative.cookieHeaderFor(url);
    return header === null ? [] : parseCookieHeader(header);
  },
  async clearAll() {
    await velmoraNative.clearCookies();
  },
};
