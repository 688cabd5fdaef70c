import { I18nManager } from "react-native";
import type { Lifecycle } from "./types";

const GUARD = "velmora-back-guard";

/** The app's own history entries: the guard at the bottom (layer 0) and one per open layer. */
function layerOf(state: unknown): number | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const value = (state as Record<string, unknown>)[GUARD];
  if (value === true) return 0;
  return typeof value === "number" ? value : undefined;
}

/** Layers opened above the portal, bottom first; each owns the history entry numbered after it. */
const layers: number[] = [];
let nextLayer = 1;
/** Pops that the app made itself to remove a layer's entry, not the user's back button. */
let ownPops = 0;
let backHandler: (() => boolean) | undefined;

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  const landed = layerOf(event.state);
  if (landed === undefined) {
    // Below the guard: the back that would leave the app. Put the guard back, ask the app.
    history.pushState({ [GUARD]: true }, "");
    backHandler?.();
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
      history.pushState({ [GUARD]: true }, "");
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
    history.pushState({ [GUARD]: layer }, "");
    return () => {
      const index = layers.indexOf(layer);
      // Already popped by the browser's back button: its entry is gone.
      if (index < 0) return;
      layers.splice(index, 1);
      // Closed by the app (a button, the back arrow): take its entry off as well, when it is
      // still the current one; an entry under a newer layer stays and is skipped over later.
      if (layerOf(history.state) === layer) {
        ownPops += 1;
        history.back();
      }
    };
  },
  exitApp(beforeExit) {
    beforeExit();
    // A page cannot close its own tab: leave an empty page instead.
    location.replace("about:blank");
    return true;
  },
};
