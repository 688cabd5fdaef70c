// The web: the build's service worker (scripts/service-worker.js writes it next to index.html)
// keeps the app's own files, and the portal pages the frame showed. Those pages are outside the
// app's path, so the worker is registered for the whole origin: the portal sends it with
// `Service-Worker-Allowed: /`. Without that header it is registered for the app's path only, and
// keeps the app's files alone.
import type { AppCache } from "./types";
import { report } from "../../log/report";

/** The worker's cache of portal pages (PORTAL_PAGES_CACHE in scripts/service-worker.js). */
export const PORTAL_PAGES_CACHE = "portal-pages";
/** The scope that holds the portal's pages as well as the app. */
const ORIGIN_SCOPE = "/";

/** The app's path, from the page's own address (the build's base URL, "/app/"). */
function appPath(): string {
  const { pathname } = window.location;
  return pathname.endsWith("/")
    ? pathname
    : pathname.slice(0, pathname.lastIndexOf("/") + 1);
}

async function register(): Promise<void> {
  const app = appPath();
  const script = `${app}sw.js`;
  const { serviceWorker } = navigator;
  try {
    await serviceWorker.register(script, { scope: ORIGIN_SCOPE });
  } catch {
    // A portal that does not allow the wider scope: the app still starts offline.
    await serviceWorker.register(script, { scope: app });
    return;
  }
  // Earlier builds registered the worker for the app's path, where it would go on answering
  // for the app in place of this one.
  const own = await serviceWorker.getRegistration(app);
  if (own && new URL(own.scope).pathname === app) await own.unregister();
}

export const appCache: AppCache = {
  keepAppFiles() {
    // Development servers have no worker file; browsers without workers start online only.
    if (__DEV__ || !("serviceWorker" in navigator)) return;
    register().catch(report("registering the app's service worker"));
  },
  async forgetPortalPages() {
    // No Cache Storage (a page over plain HTTP from another machine): no worker kept anything.
    if (typeof caches === "undefined") return;
    await caches.delete(PORTAL_PAGES_CACHE);
  },
};
