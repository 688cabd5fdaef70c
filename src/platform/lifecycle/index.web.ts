import { I18nManager } from "react-native";
import type { Lifecycle } from "./types";

const GUARD = "velmora-back-guard";
/** Which guard an entry of the app's belongs to: a new one at each restart of the history. */
const START = "velmora-back-start";

/** The app's own history entries: the guard at the bottom (layer 0) and one per open layer. */
function layerOf(state: unknown): number | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const value = (state as Record<string, unknown>)[GUARD];
  if (value === true) return 0;
  return typeof value === "number" ? value : undefined;
}

function startOf(state: unknown): number | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const value = (state as Record<string, unknown>)[START];
  return typeof value === "number" ? value : 0;
}

/** The guard that the browser's back stops at now. */
let currentStart = 0;

function entryOf(layer: true | number): Record<string, unknown> {
  return { [GUARD]: layer, [START]: currentStart };
}

/** Layers opened above the portal, bottom first; each owns the history entry numbered after it. */
const layers: number[] = [];
let nextLayer = 1;
/**
 * Pops that the app made itself to remove a layer's entry, not the user's back button; each with
 * what waits for it to land.
 */
const ownPops: (() => void)[] = [];
let backHandler: (() => boolean) | undefined;
/** The app is taking the tab forward to the guard again; the user's back is answered once there. */
let returning = false;

function onPopState(event: PopStateEvent): void {
  const own = ownPops.shift();
  if (own) {
    own();
    return;
  }
  if (returning) {
    returning = false;
    backHandler?.();
    return;
  }
  const landed = layerOf(event.state);
  if (
    landed === undefined ||
    (landed === 0 && startOf(event.state) !== currentStart)
  ) {
    // Below the guard: the back that would leave the app. Go forward to the guard again (an
    // entry pushed here, under the portal frame's entries, would leave the frame's later entries
    // unreachable by back), then ask the app.
    returning = true;
    history.go(1);
    return;
  }
  // The user popped the entries of the layers above the one landed on: each is one back action.
  let popped = 0;
  while (layers.length > 0 && layers[layers.length - 1]! > landed) {
    layers.pop();
    popped += 1;
  }
  for (let i = 0; i < popped; i += 1) backHandler?.();
}

export const lifecycle: Lifecycle = {
  applyProcessSettings() {
    I18nManager.forceRTL(true);
    document.documentElement.dir = "rtl";
    document.documentElement.lang = "fa-IR";
    // The portal frame has its own pull to refresh; the browser's would reload the whole app.
    document.documentElement.style.overscrollBehaviorY = "none";
    document.body.style.overscrollBehaviorY = "none";
  },
  subscribeSystemBack(handler) {
    // The browser's back button is the system back action. The portal frame's own entries are
    // walked by the browser itself; a guard entry on top of the app's page catches the back that
    // would otherwise leave the app, and is put back each time.
    if (layerOf(history.state) === undefined)
      history.pushState(entryOf(true), "");
    else currentStart = startOf(history.state) ?? 0;
    backHandler = handler;
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
      if (backHandler === handler) backHandler = undefined;
    };
  },
  openBackLayer() {
    const layer = nextLayer++;
    layers.push(layer);
    history.pushState(entryOf(layer), "");
    return () => {
      const index = layers.indexOf(layer);
      // Already popped by the browser's back button: its entry is gone.
      if (index < 0) return Promise.resolve();
      layers.splice(index, 1);
      // Closed by the app (a button, the back arrow): take its entry off as well, when it is
      // still the current one; an entry under a newer layer stays and is skipped over later.
      if (layerOf(history.state) !== layer) return Promise.resolve();
      // A push before this pop has landed would be popped in its place.
      return new Promise<void>((resolve) => {
        ownPops.push(resolve);
        history.back();
      });
    };
  },
  restartBackHistory() {
    // A guard on the current page: the entries below it are below the guard from now on.
    currentStart += 1;
    history.pushState(entryOf(true), "");
  },
  exitApp(beforeExit) {
    beforeExit();
    // A page cannot close its own tab: leave an empty page instead.
    location.replace("about:blank");
    return true;
  },
};
