// The web: the build's page draws the splash's first look itself (scripts/launch-screen.js);
// it goes once the app's own splash has been painted under it.
import type { LaunchScreen } from "./types";

const ID = "launch-screen";
const HANDOVER_MS = 100;

export const launchScreen: LaunchScreen = {
  hide() {
    // A moment later: the app's splash, images and all, is painted under it before it goes, and
    // the two look the same, so nothing flickers.
    setTimeout(
      () =>
        requestAnimationFrame(() => {
          document.getElementById(ID)?.remove();
          document.getElementById(`${ID}-style`)?.remove();
        }),
      HANDOVER_MS,
    );
  },
  drawnAt() {
    // Drawn with the page's first paint, if the page has it (a development server's has not).
    if (!document.getElementById(ID)) return undefined;
    const paint = performance.getEntriesByName("first-contentful-paint")[0];
    return paint ? performance.timeOrigin + paint.startTime : undefined;
  },
};
