import type { Launcher } from "./types";

// Schemes that another application takes over. Anything else (javascript:, data:, blob:) would
// run or show inside the app's own page, which is the opposite of handing it out.
const HANDED_OUT = new Set(["mailto:", "tel:", "sms:", "geo:"]);

export const launcher: Launcher = {
  async launchExternally(url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === "http:" || parsed.protocol === "https:") {
      // A new tab, without a handle back to the app (so open() reports nothing to check).
      window.open(parsed.href, "_blank", "noopener,noreferrer");
      return true;
    }
    if (!HANDED_OUT.has(parsed.protocol)) return false;
    const link = document.createElement("a");
    link.href = parsed.href;
    link.rel = "noopener noreferrer";
    link.click();
    return true;
  },
};
