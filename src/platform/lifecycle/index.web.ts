import { I18nManager } from "react-native";
import type { Lifecycle } from "./types";

const GUARD = "velmora-back-guard";

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD] === true
  );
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
    if (!isGuard(history.state)) history.pushState({ [GUARD]: true }, "");
    const onPopState = (event: PopStateEvent) => {
      if (isGuard(event.state)) return;
      history.pushState({ [GUARD]: true }, "");
      handler();
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  },
  exitApp() {
    // A page cannot close its own tab: leave an empty page instead.
    location.replace("about:blank");
    return true;
  },
};
