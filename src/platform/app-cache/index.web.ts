// The web: the build's service worker (scripts/service-worker.js writes it next to index.html)
// keeps the app's own files, scoped to the app's path, so the portal's pages are never its.
import type { AppCache } from "./types";

/** The app's path, from the page's own address (the build's base URL, "/app/"). */
function appPath(): string {
  const { pathname } = window.location;
  return pathname.endsWith("/")
    ? pathname
    : pathname.slice(0, pathname.lastIndexOf("/") + 1);
}

export const appCache: AppCache = {
  keepAppFiles() {
    // Development servers have no worker file; browsers without workers start online only.
    if (__DEV__ || !("serviceWorker" in navigator)) return;
    const scope = appPath();
    navigator.serviceWorker
      .register(`${scope}sw.js`, { scope })
      .catch(() => undefined);
  },
};
