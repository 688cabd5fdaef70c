import type { Launcher } from "./types";

export const launcher: Launcher = {
  async openExternally(url) {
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
    // mailto:, tel: and the like go to the system's handler; the app's page stays.
    const link = document.createElement("a");
    link.href = parsed.href;
    link.rel = "noopener noreferrer";
    link.target = "_blank";
    link.click();
    return true;
  },
};
