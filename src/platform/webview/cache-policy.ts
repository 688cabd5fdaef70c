import { useEffect, useState } from "react";
import { connectivity } from "../network";

// Asked as soon as this module loads (while the splash holds), so that the web view's first page
// is already requested in the right cache mode.
let lastKnown = false;
connectivity.isOffline().then((offline) => {
  lastKnown = offline;
});

/**
 * Whether the device is offline, as last known, asked again at mount and then as reported; re-renders on each change.
 * (Android reports nothing at all while there is no network, so the question comes first.)
 */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(lastKnown);
  useEffect(() => {
    let changed = false;
    const unsubscribe = connectivity.subscribe((now) => {
      changed = true;
      lastKnown = now;
      setOffline(now);
    });
    connectivity.isOffline().then((now) => {
      // A report that came meanwhile is newer than this answer.
      if (changed) return;
      lastKnown = now;
      setOffline(now);
    });
    return unsubscribe;
  }, []);
  return offline;
}

/**
 * Android's cache mode for the portal's web view: offline, pages come from its HTTP cache where it
 * holds them, so the portal's last pages, with their gallery link, still open; online, the
 * default. (iOS has no such lever in the library: the source's `cache` field does not reach the
 * new architecture's view.)
 */
export function cacheMode(
  offline: boolean,
): "LOAD_CACHE_ELSE_NETWORK" | "LOAD_DEFAULT" {
  return offline ? "LOAD_CACHE_ELSE_NETWORK" : "LOAD_DEFAULT";
}
