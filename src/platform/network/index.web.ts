// The connection in the browser: navigator.onLine and the window's online and offline events,
// which is all that expo-network's web build reads too.
import type { Connectivity } from "./types";

function browserOffline(): boolean {
  // Outside a browser (the static render) there is nothing that says offline.
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

export const connectivity: Connectivity = {
  async isOffline() {
    return browserOffline();
  },

  subscribe(listener) {
    if (typeof window === "undefined") return () => undefined;
    let last: boolean | undefined;
    const report = () => {
      const offline = browserOffline();
      if (offline === last) return;
      last = offline;
      listener(offline);
    };
    window.addEventListener("online", report);
    window.addEventListener("offline", report);
    return () => {
      window.removeEventListener("online", report);
      window.removeEventListener("offline", report);
    };
  },
};
